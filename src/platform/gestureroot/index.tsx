import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GestureRootFacility } from './types';

// The web recognises no gestures through the kit: its lower panels follow pointer events of their
// own, which keeps the gesture and animation kits out of every web bundle.
function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export const gestureRoot = { GestureRoot } satisfies GestureRootFacility;
export { GestureRoot };
