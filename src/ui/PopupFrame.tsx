import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The content box grows in over this time with an elastic easing. */
export const POPUP_GROWTH_MS = 500;
export const POPUP_GROWTH_EASING = Easing.elastic(1.6);
/** The box's scale follows the growth value through these points, linearly between them. */
export const POPUP_SCALE = { inputRange: [0, 0.5, 1], outputRange: [0, 0.9, 1] };

// The browser has no native animation driver; react-native-web warns and falls back otherwise.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

type Props = {
  /** Style of the content box. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * A popup screen of the root stack: a dimmed layer that closes the popup when tapped, and a
 * centred content box, which itself does not close it, growing in as the popup opens.
 */
export function PopupFrame({ style, children, testID = 'popup-frame' }: Props) {
  const navigation = useNavigation();
  const [growth] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => growth.interpolate(POPUP_SCALE));

  useEffect(() => {
    const animation = Animated.timing(growth, {
      toValue: 1,
      duration: POPUP_GROWTH_MS,
      easing: POPUP_GROWTH_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [growth]);

  return (
    <View style={styles.layer} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Close"
        testID={`${testID}-backdrop`}
      />
      <Animated.View
        testID={`${testID}-box`}
        // Taps inside the box stay inside it.
        onStartShouldSetResponder={() => true}
        style={[style, { transform: [{ scale }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
