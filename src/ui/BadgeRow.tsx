import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ROUTE_BADGE_TOP } from '../core/constants';

type Props = { children?: ReactNode; testID?: string };

/** The badges along a card's top edge; they stand above the card, so lists leave room for them. */
export function BadgeRow({ children, testID }: Props) {
  return (
    <View style={styles.row} testID={testID} pointerEvents="none">
      {children}
    </View>
  );
}

/** The pill shared by every badge: region badges, info tags and the trip planner's badges. */
export const badgeStyles = StyleSheet.create({
  pill: {
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 8,
  },
  label: { color: 'white', fontWeight: 'bold', fontSize: 12 },
});

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: ROUTE_BADGE_TOP,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
  },
});
