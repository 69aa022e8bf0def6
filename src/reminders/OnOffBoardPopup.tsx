/*
 * Shows the dialog that turns a stop into a leave-now, on-board or off-board reminder. The route
 * params are read once into a checked value; null closes the dialog, and otherwise they decide
 * which buttons appear. A button leads to `setReminder`, which posts the confirmation, closes the
 * dialog and puts the reminder into the app context, in that order. The off-board button first
 * needs the rider's position and shows a notice on top of the dialog when there is none.
 */
import { MaterialCommunityIcons } from '../ui/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../core/AppContext';
import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import type { RootStackParamList } from '../core/navigation';
import type { Reminder } from '../core/types';
import { useI18n } from '../i18n';
import { presentNotification } from '../platform/notifications';
import { PopupFrame } from '../ui/PopupFrame';
import { confirmationNotice, leaveWalk, reminderTag } from './reminderRules';
import { readSetUpParams } from './setUpParams';

const OFF_BOARD_BLUE = '#0000a0';
const LEAVE_GREEN = '#0a7a62';
/**
 * Shared by the button rows and the card's height, so a second row adds exactly its own height:
 * 210 + 35 = 245.
 */
const BUTTON_HEIGHT = 35;
const BELL_YELLOW = '#FFCC33';

type Props = StackScreenProps<RootStackParamList, 'OnOffBoardPopup'>;

/** Sets the stop handed over by the stop list as the on-board or off-board reminder. */
export function OnOffBoardPopup({ route, navigation }: Props) {
  const { t, language } = useI18n();
  const { setCurrentReminder } = useAppContext();
  // The initializer runs on the first render only, so the same object serves the effect and the
  // buttons for the dialog's whole life. Params that change while it is open are not picked up.
  const [params] = useState(() => readSetUpParams(route.params));
  const [isLocationNoticeShown, setLocationNoticeShown] = useState(false);

  // Opened without a stop (for instance by an old web address): nothing to set, so close.
  useEffect(() => {
    // The dialog can be the first screen in the stack, with nothing to go back to; then it stays
    // open and renders nothing.
    if (params === null && navigation.canGoBack()) navigation.goBack();
  }, [params, navigation]);
  // Must come after the hooks above, which have to run in the same order on every render. Below
  // this line `params` is known to be set.
  if (params === null) return null;
  // Leave-now needs arrivals to time the walk against, and a walk to time.
  const walk = params.offBoardOnly ? null : leaveWalk(params.currentLoc, params.stopInfo);

  // Confirms, closes, then sets the reminder. For a walk of 6 minutes, 'leave' stores the params
  // with `type: 'leave'` and `walkMinutes: 6`; the other types store no walk.
  const setReminder = (type: Reminder['type']) => {
    // Built from the route, the stop and the type, for example `lumora-2000001-1-1-leave`. The
    // off-board arrival notice reuses its reminder's tag, so it replaces this confirmation instead
    // of adding a second entry.
    const tag = reminderTag({ ...params, type });
    // Started before the dialog closes but not awaited, so a slow notification does not hold the
    // dialog open.
    void presentNotification({ ...confirmationNotice(type, params.stopInfo, language, t), tag });
    navigation.goBack();
    setCurrentReminder(
      type === 'leave' && walk !== null ? { ...params, type, walkMinutes: walk } : { ...params, type },
    );
  };

  // The off-board reminder depends on following the rider's position, so without one it explains
  // and sets nothing. The on-board button skips this check, and the leave-now button is not
  // offered without a position.
  const onOffBoardPressed = () => {
    if (params.currentLoc === null) setLocationNoticeShown(true);
    else setReminder('offboard');
  };

  // The notice comes after the popup frame in the tree, so it is drawn over the dialog and takes
  // its touches until it is closed.
  return (
    <View style={styles.screen}>
      <PopupFrame
        testID="onoffboard-popup"
        style={[styles.card, walk !== null && styles.tallCard]}
        label={t('上落車提示')}
      >
        <Text style={styles.title}>{t('上落車提示')}</Text>
        <View style={styles.divider} />
        <View style={styles.body}>
          <MaterialCommunityIcons name="bell-ring" size={45} color={BELL_YELLOW} />
          <Text style={styles.message}>{t('小巴到站時會提提你！')}</Text>
        </View>
        {walk !== null ? (
          <Pressable
            testID="onoffboard-leave"
            accessibilityRole="button"
            style={styles.leaveButton}
            onPress={() => setReminder('leave')}
          >
            <Text style={styles.buttonText}>{t('開啟出發提示')}</Text>
          </Pressable>
        ) : null}
        <View style={styles.buttons}>
          {params.offBoardOnly ? null : (
            <Pressable
              testID="onoffboard-onboard"
              accessibilityRole="button"
              style={[styles.button, { backgroundColor: COLOR_GREEN }]}
              onPress={() => setReminder('onboard')}
            >
              <Text style={styles.buttonText}>{t('開啟上車提示')}</Text>
            </Pressable>
          )}
          <Pressable
            testID="onoffboard-offboard"
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: OFF_BOARD_BLUE }]}
            onPress={onOffBoardPressed}
          >
            <Text style={styles.buttonText}>{t('開啟落車提示')}</Text>
          </Pressable>
        </View>
      </PopupFrame>
      {isLocationNoticeShown ? <LocationNotice onClose={() => setLocationNoticeShown(false)} /> : null}
    </View>
  );
}

/**
 * Closes through `onClose` from either the OK button or the dimmed area around the box. The box
 * lies over that area and claims the touches that start on it, so a tap on its text closes
 * nothing.
 */
function LocationNotice({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.noticeLayer} testID="onoffboard-location-notice">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="onoffboard-location-notice-backdrop" />
      <View style={styles.noticeBox} onStartShouldSetResponder={() => true}>
        <Text style={styles.noticeText}>{t('請允許應用程式使用位置資料')}</Text>
        <Pressable
          testID="onoffboard-location-notice-ok"
          accessibilityRole="button"
          style={styles.noticeButton}
          onPress={onClose}
        >
          {/* The button word is the same in both languages. */}
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `tallCard` has to follow `card` in the style array for its height to win. The body flexes to
 * fill what the title and the button rows leave, and the card's hidden overflow clips the square
 * buttons to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { width: 260, height: 210, borderRadius: 6, backgroundColor: 'white', overflow: 'hidden' },
  // One more row of buttons for the leave-now reminder.
  tallCard: { height: 210 + BUTTON_HEIGHT },
  leaveButton: {
    height: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LEAVE_GREEN,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'white',
  },
  title: { marginTop: 14, fontSize: 17, fontWeight: 'bold', color: COLOR_DEEP_GREY, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginTop: 10, marginHorizontal: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  message: { marginTop: 8, fontSize: 14, color: COLOR_DEEP_GREY, textAlign: 'center' },
  buttons: { flexDirection: 'row', height: BUTTON_HEIGHT },
  button: { flex: 1, height: BUTTON_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: 'white', fontSize: 14 },
  noticeLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeBox: { width: 240, backgroundColor: 'white', borderRadius: 6, padding: 20, alignItems: 'center' },
  noticeText: { fontSize: 15, color: COLOR_DEEP_GREY, textAlign: 'center', marginBottom: 16 },
  noticeButton: { backgroundColor: COLOR_GREEN, borderRadius: 4, paddingHorizontal: 28, paddingVertical: 8 },
});
