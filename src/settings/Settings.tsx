/*
 * Draws the settings screen: a language switch, a button that clears the favourites, a feedback
 * link and the version text. Each time the screen gains focus it reads the favourites list, and
 * the result decides whether the clear item can be pressed. Pressing that item opens a confirm
 * box, and the list is deleted only after a yes.
 */
import { MaterialIcons } from '../ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getConfig } from '../core/config';
import { APP_VERSION, COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { logWarning } from '../core/log';
import { deleteAllFavouriteList, getFavouriteList } from '../data/favourites';
import { useI18n } from '../i18n';
import { openLumoraBrowser } from '../platform/browser';
import { ConfirmBox } from '../ui/ConfirmBox';
import { ScreenHeader } from '../ui/ScreenHeader';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const VERSION_COLOR = '#6b6b6b';

type ItemProps = {
  testID: string;
  icon: IconName;
  title: string;
  onPress: () => void;
  isDisabled?: boolean;
};

function SettingsItem({ testID, icon, title, onPress, isDisabled = false }: ItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={[styles.item, isDisabled && styles.disabled]}
    >
      <MaterialIcons name={icon} size={24} color={COLOR_GREEN} />
      <Text style={styles.itemTitle}>{title}</Text>
      <MaterialIcons name="chevron-right" size={24} color="#b0b0b0" />
    </Pressable>
  );
}

export function Settings() {
  const { t, switchLanguage } = useI18n();
  // Starts false, so the clear item stays disabled until a read has found at least one favourite.
  const [isClearEnabled, setIsClearEnabled] = useState(false);
  const [isConfirmVisible, setIsConfirmVisible] = useState(false);
  // A ref rather than state: the pending read must see the current value when it finishes, and
  // changing it needs no redraw.
  const isFocused = useRef(false);

  // The empty dependency list keeps the callback the same between renders. A new function on each
  // render would make the focus effect run again, and so read the list again, after each state
  // change.
  useFocusEffect(
    useCallback(() => {
      isFocused.current = true;
      void (async () => {
        try {
          const favourites = await getFavouriteList();
          // The screen may have lost focus while the list was loading; such a late result is
          // dropped, as the next focus reads again.
          if (isFocused.current) setIsClearEnabled(favourites.length > 0);
        } catch (error) {
          // After a failed read the clear item keeps whatever state it had before.
          logWarning('getFavouriteList err', error);
        }
      })();
      return () => {
        isFocused.current = false;
      };
    }, []),
  );

  // Runs on the yes of the confirm box. Both state changes wait for the delete to succeed, so the
  // item is not greyed out while favourites are still stored.
  const clearFavourites = async () => {
    try {
      await deleteAllFavouriteList();
    } catch (error) {
      logWarning('deleteAllFavouriteList err', error);
      // Leaves the box open and the item enabled, so the user can press yes again or answer no.
      return;
    }
    setIsClearEnabled(false);
    setIsConfirmVisible(false);
  };

  return (
    <View style={styles.screen} testID="screen-settings">
      <ScreenHeader title={t('設定')} />
      <View style={styles.list}>
        <SettingsItem
          testID="settings-lang"
          icon="translate"
          title={t('轉換語言')}
          onPress={() => void switchLanguage()}
        />
        <View style={styles.separator} />
        <SettingsItem
          testID="settings-clearFavList"
          icon="history-toggle-off"
          title={t('清除最愛路線')}
          isDisabled={!isClearEnabled}
          onPress={() => setIsConfirmVisible(true)}
        />
        <View style={styles.separator} />
        <SettingsItem
          testID="settings-feedback"
          icon="contact-support"
          title={t('意見回饋')}
          onPress={() => void openLumoraBrowser(getConfig().feedbackFormUrl)}
        />
        <View style={styles.separator} />
      </View>
      <Text style={styles.version} testID="settings-version">
        {`${t('版本')}${APP_VERSION}`}
      </Text>

      <ConfirmBox
        isVisible={isConfirmVisible}
        question={t('你要清除所有最愛路線嗎?')}
        onYes={() => void clearFavourites()}
        onNo={() => setIsConfirmVisible(false)}
        testID="settings-confirm"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  list: { paddingTop: 8 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 16 },
  disabled: { opacity: 0.5 },
  itemTitle: { flex: 1, marginLeft: 16, fontSize: 17, color: COLOR_DEEP_GREY },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#d0d0d0', marginLeft: 18 },
  version: { position: 'absolute', right: 16, bottom: 16, color: VERSION_COLOR, fontSize: 13 },
});
