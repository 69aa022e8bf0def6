/*
 * Shows a dialog that names the card's present issue-period setting and asks whether to change it
 * to the other one. It keeps no state: the owner passes in the visibility and the setting and gets
 * the answer through a callback. Nothing is saved or hidden here, so the owner has to do both.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';
import { DimmedDialog } from '../ui/DimmedDialog';
import { LabelButton } from '../ui/LabelButton';

/**
 * Both are keys for the translator and are looked up during render, so they follow the interface
 * language. A changed wording needs the matching translation key changed too.
 */
const BEFORE = '2017年10月1日前發行';
const AFTER = '2017年10月1日後發行';

type Props = {
  isVisible: boolean;
  isIssuedBefore2017: boolean;
  /**
   * Carries no value: the owner works out the new setting by flipping the isIssuedBefore2017 it
   * passed in.
   */
  onConfirm: () => void;
  /**
   * Serves the "否" button and is also handed to DimmedDialog as its own close handler.
   */
  onClose: () => void;
};

/** Explains the two convenience limits and offers to switch the card's issue period. */
export function IssuePeriodDialog({ isVisible, isIssuedBefore2017, onConfirm, onClose }: Props) {
  const { t } = useI18n();
  // The hook renders again when the window size changes, so the box stays at three quarters of the
  // width, 292.5 points on a 390-point window.
  const { width } = useWindowDimensions();
  const current = t(isIssuedBefore2017 ? BEFORE : AFTER);
  const other = t(isIssuedBefore2017 ? AFTER : BEFORE);
  return (
    <DimmedDialog
      isVisible={isVisible}
      onClose={onClose}
      testID="octopus-issue-dialog"
      label={t('不對嗎?')}
      boxStyle={[styles.box, { width: width * 0.75 }]}
    >
      <Text style={styles.text}>
        {t(
          '八達通卡有限公司於2017年10月1日或之後發行的「租用版八達通」的備用限額(即一次備用餘額)，由港幣35元增加至港幣50元。',
        )}
        {'\n\n'}
        {t('由於系統未必能辨識八達通的發行日期，因此需要您手動設定。')}
        {'\n\n'}
        {t('你現時的八達通設定為')}
        <Text style={styles.bold}>{current}</Text>
        {'\n\n'}
        {t('您要更改設定為')}
        <Text style={styles.bold}>
          {other}
          {t('嗎？')}
        </Text>
      </Text>
      <View style={styles.buttons}>
        <LabelButton
          label={t('是')}
          style={[styles.button, styles.yes]}
          onPress={onConfirm}
          testID="octopus-issue-yes"
        />
        <LabelButton label={t('否')} style={[styles.button, styles.no]} onPress={onClose} testID="octopus-issue-no" />
      </View>
    </DimmedDialog>
  );
}

const styles = StyleSheet.create({
  box: { padding: 18 },
  text: { fontSize: 14, lineHeight: 21, color: COLOR_DEEP_GREY },
  bold: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', marginTop: 18, gap: 12 },
  button: { flex: 1, paddingVertical: 10, borderRadius: 4, alignItems: 'center' },
  yes: { backgroundColor: COLOR_GREEN },
  no: { backgroundColor: '#6b6b6b' },
});
