/*
 * Draws the Octopus tab from the state and actions that useOctopusCard returns, and keeps no state
 * of its own. A render first decides whether a cover is needed, because NFC is unsupported or
 * switched off, and then lays it over the tab, whose contents are hidden while it is there.
 * Presses go back to the hook, which reads the card, corrects the issue period or clears the
 * history, and its changed state redraws the balance and the list.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import type { TabParamList } from '../core/navigation';
import { useI18n } from '../i18n';
import { HiddenRegion } from '../platform/inert';
import { ScreenHeader } from '../ui/ScreenHeader';
import { IssuePeriodDialog } from './IssuePeriodDialog';
import { NfcCover } from './NfcCover';
import { useOctopusCard } from './useOctopusCard';

/**
 * The bundler resolves an image require at build time, so the path has to stay a literal string.
 */
const CARD_PICTURE = require('../assets/octopus/card.png') as ImageSourcePropType;
const TAP_PICTURE = require('../assets/octopus/tap.png') as ImageSourcePropType;

/**
 * Total taken off the window width, both sides together: a window 280 wide leaves a cover of at
 * most 256, while one 400 wide leaves the language's own 260 or 300.
 */
const COVER_MARGIN = 24;

export function OctopusBalance() {
  const { t, language } = useI18n();
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList>>();
  const card = useOctopusCard();
  // Follows window changes, so a rotation or a zoom renders again with a fresh cover width.
  const { width } = useWindowDimensions();
  // Narrower on a narrow screen (page zoom), or its text runs off both sides.
  const coverWidth = Math.min(language === 'zh' ? 260 : 300, width - COVER_MARGIN);

  // Null means the tab is usable. The same variable hides the content and draws the cover, so the
  // two cannot disagree. Support is tested before the switch, since opening the NFC settings is no
  // help on a device without NFC.
  let cover = null;
  if (!card.isSupported) {
    // The route name itself goes through t, so it has to equal the translated name the tab is
    // registered under. isSupported starts as false, which makes this the cover drawn until the
    // hook has its first answer.
    cover = (
      <NfcCover
        testID="octopus-cover-unsupported"
        width={coverWidth}
        title={t('沒有NFC')}
        text={t('對不起，你的裝置不支援NFC，故無法使用此功能')}
        buttonText={t('返回主頁')}
        onPress={() => navigation.navigate(t('路線'))}
      />
    );
  } else if (!card.isEnabled) {
    // The button leaves for the phone's settings. The hook asks for the NFC state again when the
    // app becomes active, and an enabled answer takes this cover away.
    cover = (
      <NfcCover
        testID="octopus-cover-off"
        width={coverWidth}
        title={t('沒有NFC')}
        text={t('此功能需開啟NFC')}
        buttonText={t('前往NFC設定')}
        onPress={card.openNfcSettings}
      />
    );
  }

  // The cover stays outside HiddenRegion, or it would be hidden along with the content. History
  // dates stop at the minute, so two readings at 10:01 would share a key without the index.
  // Pressing anywhere on the tap prompt, its box included, hides the prompt but does not end the
  // read.
  return (
    <View style={styles.screen} testID="screen-octopus">
      {/* What the cover hides cannot be reached with Tab or read out. */}
      <HiddenRegion hidden={cover !== null}>
        <ScreenHeader title={t('檢查餘額')} />
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.card}>
            <Image source={CARD_PICTURE} style={styles.cardPicture} resizeMode="contain" />
            {card.balance !== null ? (
              <View style={styles.balanceRow}>
                <Text style={styles.balance} testID="octopus-balance">
                  {`${t('餘額')} $${card.balance}`}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  style={styles.smallButton}
                  onPress={card.openIssueDialog}
                  testID="octopus-incorrect"
                >
                  <Text style={styles.smallButtonText}>{t('不對嗎?')}</Text>
                </Pressable>
              </View>
            ) : null}
            {card.history.length > 0 ? (
              <View style={styles.history}>
                {card.history.map((record, index) => (
                  <View key={`${record.date}-${index}`} style={styles.historyRow} testID={`octopus-history-${index}`}>
                    <Text style={styles.historyText}>{record.date}</Text>
                    <Text style={styles.historyText}>{`$${record.value}`}</Text>
                  </View>
                ))}
                <Pressable
                  accessibilityRole="button"
                  style={[styles.smallButton, styles.clear]}
                  onPress={card.askToClearHistory}
                  testID="octopus-clear"
                >
                  <Text style={styles.smallButtonText}>{t('清空紀錄')}</Text>
                </Pressable>
              </View>
            ) : null}
            <View style={styles.divider} />
            <Text style={styles.hint}>{t('請將八達通置於手機下面')}</Text>
            <Image source={TAP_PICTURE} style={styles.tapPicture} resizeMode="contain" />
            <Pressable
              accessibilityRole="button"
              style={styles.checkButton}
              onPress={() => void card.checkBalance()}
              testID="octopus-check"
            >
              <Text style={styles.checkText}>{t('檢查餘額')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </HiddenRegion>

      <Modal transparent visible={card.isTapPromptVisible} animationType="fade" onRequestClose={card.hideTapPrompt}>
        <Pressable style={styles.promptLayer} onPress={card.hideTapPrompt} testID="octopus-tap-prompt">
          <View style={styles.promptBox}>
            <Text style={styles.promptText}>{t('請拍卡')}</Text>
          </View>
        </Pressable>
      </Modal>

      <IssuePeriodDialog
        isVisible={card.isIssueDialogVisible}
        isIssuedBefore2017={card.isIssuedBefore2017}
        onConfirm={() => void card.changeIssuePeriod()}
        onClose={card.closeIssueDialog}
      />

      {cover}
    </View>
  );
}

/**
 * In the clear button's style array, clear follows smallButton, so its marginLeft of 0 replaces
 * the 10 that keeps the other small button off the balance text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  scroll: { padding: 12 },
  card: { backgroundColor: 'white', borderRadius: 8, padding: 16, alignItems: 'stretch' },
  cardPicture: { width: '100%', height: 150, alignSelf: 'center' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  balance: { fontSize: 26, fontWeight: 'bold', color: COLOR_DEEP_GREY },
  smallButton: {
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: COLOR_GREEN,
  },
  smallButtonText: { color: COLOR_GREEN, fontSize: 12 },
  history: { marginTop: 14 },
  historyRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  historyText: { fontSize: 15, color: COLOR_DEEP_GREY },
  clear: { alignSelf: 'flex-end', marginTop: 6, marginLeft: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc', marginVertical: 16 },
  hint: { textAlign: 'center', fontSize: 15, color: COLOR_DEEP_GREY },
  tapPicture: { width: '100%', height: 140, marginVertical: 12 },
  checkButton: { backgroundColor: COLOR_GREEN, borderRadius: 6, paddingVertical: 14, alignItems: 'center' },
  checkText: { color: 'white', fontSize: 17, fontWeight: 'bold' },
  promptLayer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  promptBox: { backgroundColor: 'white', borderRadius: 8, paddingHorizontal: 48, paddingVertical: 36 },
  promptText: { fontSize: 32, fontWeight: 'bold', color: COLOR_DEEP_GREY },
});
