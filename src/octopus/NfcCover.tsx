/*
 * Draws a half-transparent layer with a centred white box holding a title, a message and one
 * button. Wording, width and action come from the props and no state is kept. There is no
 * visibility flag, so the owner shows or removes the cover by mounting or unmounting it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';

type Props = {
  title: string;
  text: string;
  buttonText: string;
  onPress: () => void;
  /** 260 points in Chinese, 300 in English. */
  width: number;
  /**
   * Put on the layer itself; the button gets the same id with "-button" added, so
   * "octopus-cover-off" gives "octopus-cover-off-button".
   */
  testID: string;
};

/** Lays a dimmed layer over the whole tab with a message box and one button. */
export function NfcCover({ title, text, buttonText, onPress, width, testID }: Props) {
  return (
    <View style={styles.layer} testID={testID}>
      <View style={[styles.box, { width }]}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.divider} />
        <Text style={styles.text}>{text}</Text>
        <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} testID={`${testID}-button`}>
          <Text style={styles.buttonText}>{buttonText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The four zero edges stretch the layer over its parent, not over the whole window, so the parent
 * decides how much is covered. The hidden overflow on the box clips the full-width button to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: 'white', borderRadius: 6, overflow: 'hidden' },
  title: {
    fontWeight: 'bold',
    fontSize: 18,
    color: COLOR_DEEP_GREY,
    textAlign: 'center',
    paddingTop: 18,
    paddingBottom: 12,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc', marginHorizontal: 16 },
  text: {
    fontSize: 15,
    color: COLOR_DEEP_GREY,
    textAlign: 'center',
    paddingHorizontal: 18,
    paddingVertical: 20,
    lineHeight: 22,
  },
  button: { backgroundColor: COLOR_GREEN, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
