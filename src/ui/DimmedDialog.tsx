import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  isVisible: boolean;
  /** Called for the system back button and for a tap on the dimmed layer. */
  onClose: () => void;
  /** Given to the box; the dimmed layer gets the same id with `-backdrop` added. */
  testID: string;
  /** Style of the white box, over its white background and rounded corners. */
  boxStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A fading modal: a dimmed layer that closes it when tapped, with a centred white box that does not. */
export function DimmedDialog({ isVisible, onClose, testID, boxStyle, children }: Props) {
  return (
    <Modal transparent visible={isVisible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.layer} onPress={onClose} testID={`${testID}-backdrop`}>
        <Pressable style={[styles.box, boxStyle]} testID={testID}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'white', borderRadius: 6 },
});
