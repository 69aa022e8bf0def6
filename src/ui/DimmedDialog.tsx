import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { useDialogFocus } from '../platform/focus';

type Props = {
  isVisible: boolean;
  /** Called for the system back button and for a tap on the dimmed layer. */
  onClose: () => void;
  /** Given to the box; the dimmed layer gets the same id with `-backdrop` added. */
  testID: string;
  /** Style of the white box, over its white background and rounded corners. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The dialog's name for screen readers, already translated. */
  label: string;
  children?: ReactNode;
};

/** A fading modal: a dimmed layer that closes it when tapped, with a centred white box that does not. */
export function DimmedDialog({ isVisible, onClose, testID, boxStyle, label, children }: Props) {
  return (
    <Modal transparent visible={isVisible} animationType="fade" onRequestClose={onClose} accessibilityLabel={label}>
      {/* Pointer-only: Escape and the system back button close the dialog for the keyboard and screen readers. */}
      <Pressable style={styles.layer} onPress={onClose} testID={`${testID}-backdrop`} focusable={false}>
        <DialogBox style={[styles.box, boxStyle]} testID={testID}>
          {children}
        </DialogBox>
      </Pressable>
    </Modal>
  );
}

// Mounted only while the dialog is shown, so the focus moves into it each time it opens.
function DialogBox({ style, testID, children }: { style: StyleProp<ViewStyle>; testID: string; children?: ReactNode }) {
  const box = useRef<View>(null);
  useDialogFocus(box);
  return (
    <Pressable ref={box} style={style} testID={testID} focusable={false}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'white', borderRadius: 6 },
});
