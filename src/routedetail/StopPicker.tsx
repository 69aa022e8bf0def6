import { Ionicons } from '../ui/icons';
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY } from '../core/constants';
import type { StopPickerProps } from './stopPickerTypes';

// The platform's own list (a select on the web, a dialog on Android) lies invisibly over the
// shown name, so a tap on the name opens it.
export function StopPicker({ items, value, placeholder, label, onChange, testID }: StopPickerProps) {
  const chosen = items.find((item) => item.value === value);
  return (
    <View style={styles.box}>
      {/* The list itself carries the chosen stop for screen readers; the name shown is a picture of it. */}
      <View
        style={styles.shown}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text style={styles.text} numberOfLines={2}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Ionicons name="caret-down" size={14} color={COLOR_DEEP_GREY} />
      </View>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        mode="dialog"
        selectedValue={value ?? undefined}
        onValueChange={(next) => onChange(Number(next))}
        style={styles.overlay}
      >
        {items.map((item) => (
          <Picker.Item key={item.value} label={item.label} value={item.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  shown: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 15, color: '#222' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0 },
});
