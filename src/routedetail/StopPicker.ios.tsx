/*
 * Shows the chosen stop's name as a button that opens a sheet with a wheel. The parent owns the
 * chosen value; only the open state lives here. The wheel reports each choice through onChange
 * while the sheet is still open, so the tick and the area above merely close it, and neither
 * confirms nor undoes anything.
 */
import { Ionicons } from '../ui/icons';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';
import type { StopPickerProps } from './stopPickerTypes';

// iOS draws its picker as a wheel, which opens from the bottom of the screen when the name is tapped.
export function StopPicker({ items, value, placeholder, label, onChange, testID }: StopPickerProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // A null value, or one that is not among the items, finds nothing, and the placeholder is shown
  // and read out instead.
  const chosen = items.find((item) => item.value === value);
  // The button's testID ends in -open while the wheel keeps the plain one, so a test can address
  // each. Number() makes sure onChange gets a number even if the wheel hands back text.
  return (
    <>
      <Pressable
        style={styles.box}
        onPress={() => setOpen(true)}
        testID={testID ? `${testID}-open` : undefined}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${chosen ? chosen.label : placeholder}`}
      >
        <Text style={styles.text} numberOfLines={2}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Ionicons name="caret-down" size={14} color={COLOR_DEEP_GREY} />
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} />
        <View style={styles.sheet}>
          <Pressable
            style={styles.done}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={t('完成')}
            hitSlop={8}
          >
            <Ionicons name="checkmark" size={24} color={COLOR_GREEN} />
          </Pressable>
          <Picker
            testID={testID}
            accessibilityLabel={label}
            selectedValue={value ?? undefined}
            onValueChange={(next) => onChange(Number(next))}
          >
            {items.map((item) => (
              <Picker.Item key={item.value} label={item.label} value={item.value} />
            ))}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

/**
 * The backdrop's flex takes all the height the sheet leaves, so a tap anywhere above the sheet
 * closes it.
 */
const styles = StyleSheet.create({
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  text: { flex: 1, fontSize: 15, color: '#222' },
  backdrop: { flex: 1 },
  sheet: { backgroundColor: 'white', paddingBottom: 24 },
  done: { alignSelf: 'flex-end', padding: 12 },
});
