/*
 * Shows a small dialog over a dimmed screen, with its visibility owned by the parent. The OK
 * button, a press on the backdrop and the system's close request all call onClose, and the parent
 * must then set visible to false. The card is itself pressable with an empty handler, so that a
 * press on its text is not taken as one on the backdrop.
 */
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';

type Props = { visible: boolean; onClose: () => void };

/** Tells the rider that a walking path needs their position. */
export function LocationNotice({ visible, onClose }: Props) {
  const { t } = useI18n();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="routedetail-location-notice">
        <Pressable style={styles.card} onPress={() => undefined}>
          <Text style={styles.text}>{t('請允許應用程式使用位置資料')}</Text>
          <Pressable
            style={styles.button}
            onPress={onClose}
            testID="routedetail-location-notice-ok"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{t('OK')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop fills the modal and centres the card.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { width: 260, backgroundColor: 'white', borderRadius: 6, padding: 20, alignItems: 'center' },
  text: { fontSize: 16, color: '#4f4f4f', textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: COLOR_GREEN, borderRadius: 4, paddingHorizontal: 28, paddingVertical: 8 },
  buttonText: { color: 'white', fontSize: 16 },
});
