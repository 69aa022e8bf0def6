import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  label: string;
  onPress: () => void;
  /** Shape and colour of the button; the label is always white, bold and 16 points. */
  style: StyleProp<ViewStyle>;
  testID: string;
  /** When given, the button is disabled accordingly and says so to accessibility tools. */
  isDisabled?: boolean;
};

/** A coloured button with a white bold label. */
export function LabelButton({ label, onPress, style, testID, isDisabled }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={isDisabled === undefined ? undefined : { disabled: isDisabled }}
      disabled={isDisabled}
      style={style}
      onPress={onPress}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
