import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GestureRootFacility } from './types';

// The web recognises the lower panels' gestures under their own root, inside the screens that
// load on first use: keeps the gesture and animation kits (about 180 KB compressed) out of the
// first visit.
function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export const gestureRoot = { GestureRoot } satisfies GestureRootFacility;
export { GestureRoot };
