/*
 * Takes the content and an optional box style from the route's params and hands them to the popup
 * frame, which does the dimming, closing and growing in.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { RootStackParamList } from '../core/navigation';
import { PopupFrame } from './PopupFrame';

/** The `CustomPopup` screen: the popup frame around whatever content its opener passes. */
export function CustomPopup({ route }: StackScreenProps<RootStackParamList, 'CustomPopup'>) {
  // Opened without params, the screen shows an empty box.
  const params = route.params ?? {};
  // The opener's style comes last, so it wins over the default corners and padding.
  return (
    <PopupFrame testID="custom-popup" style={[styles.box, params.containerStyle as StyleProp<ViewStyle>]}>
      {params.children as ReactNode}
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 6, padding: 0 },
});
