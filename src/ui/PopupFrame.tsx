import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useI18n } from '../i18n';
import { useEscapeKey, useDialogFocus } from '../platform/focus';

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
  /** The dialog's name for screen readers, already translated: its title. */
  label?: string;
};

/**
 * A popup screen of the root stack: a dimmed layer that closes the popup when tapped, and a
 * centred content box, which itself does not close it, growing in as the popup opens.
 */
export function PopupFrame({ style, children, testID = 'popup-frame', label }: Props) {
  const navigation = useNavigation();
  const { t } = useI18n();
  const layer = useRef<View>(null);
  const box = useRef<View>(null);
  useEscapeKey(() => navigation.goBack(), layer);
  useDialogFocus(box);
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
    <View ref={layer} style={styles.layer} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel={t('關閉')}
        // Screen readers close the popup with their own gesture; the backdrop is for pointers.
        focusable={false}
        testID={`${testID}-backdrop`}
      />
      <Animated.View
        ref={box}
        testID={`${testID}-box`}
        role="dialog"
        aria-modal
        aria-label={label}
        // VoiceOver's two-finger scrub; the backdrop is out of its reach beside a modal box.
        onAccessibilityEscape={() => navigation.goBack()}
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
