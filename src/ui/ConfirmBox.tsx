import { StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';
import { DimmedDialog } from './DimmedDialog';
import { LabelButton } from './LabelButton';

const YES_COLOR = '#d4401c';

type Props = {
  isVisible: boolean;
  /** The question, already translated. */
  question: string;
  onYes: () => void;
  /** Called for "否", the system back button and a tap on the dimmed layer. */
  onNo: () => void;
  /** Id of the box; the layer and buttons get `-backdrop`, `-yes` and `-no` added. */
  testID: string;
};

/** A yes/no question in a dimmed modal, with a red "是" and a green "否" side by side. */
export function ConfirmBox({ isVisible, question, onYes, onNo, testID }: Props) {
  const { t } = useI18n();
  return (
    <DimmedDialog isVisible={isVisible} onClose={onNo} testID={testID} boxStyle={styles.box} label={question}>
      <Text style={styles.question}>{question}</Text>
      <View style={styles.buttons}>
        <LabelButton label={t('是')} style={[styles.button, styles.yes]} onPress={onYes} testID={`${testID}-yes`} />
        <LabelButton label={t('否')} style={[styles.button, styles.no]} onPress={onNo} testID={`${testID}-no`} />
      </View>
    </DimmedDialog>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 20, paddingVertical: 22, maxWidth: 320 },
  question: { fontSize: 16, color: COLOR_DEEP_GREY, textAlign: 'center', lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 20 },
  button: { width: 100, paddingVertical: 10, borderRadius: 4, alignItems: 'center' },
  yes: { backgroundColor: YES_COLOR },
  no: { backgroundColor: COLOR_GREEN },
});
