/*
 * Draws a two-row popup from the route's parameters, with each value passed through a type check
 * before it is rendered.
 */
import { MaterialCommunityIcons } from '../ui/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY } from '../core/constants';
import type { RootStackParamList } from '../core/navigation';
import { PopupFrame } from '../ui/PopupFrame';

/**
 * Route parameters are typed at compile time only, so a missing or non-string value becomes an
 * empty string and its row is drawn with the icon alone.
 */
function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The `customerservice` popup: an address line and a telephone line. */
export function CustomerService({ route }: StackScreenProps<RootStackParamList, 'customerservice'>) {
  // `params` itself may be undefined when the route is opened without any, hence the optional
  // access.
  const locationText = textParam(route.params?.locationText);
  const tel = textParam(route.params?.tel);
  return (
    <PopupFrame testID="customerservice" style={styles.box}>
      <Pressable style={styles.row} onPress={() => undefined} testID="customerservice-location">
        <MaterialCommunityIcons name="home-outline" size={22} color={COLOR_DEEP_GREY} />
        <Text style={styles.text} testID="customerservice-location-text">
          {locationText}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable style={styles.row} onPress={() => undefined} testID="customerservice-tel">
        <MaterialCommunityIcons name="phone-outline" size={22} color={COLOR_DEEP_GREY} />
        <Text style={styles.text} numberOfLines={1}>
          {tel}
        </Text>
      </Pressable>
    </PopupFrame>
  );
}

/**
 * The two rows of at least 50 points add up to the box's minimum of 100. `flexGrow` shares spare
 * height between them, and a wrapped address makes its own row taller. The telephone text is held
 * to one line, so its row doesn't grow that way. `overflow: 'hidden'` keeps the rows inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  // A long address wraps: the box grows from its 100 points instead of cutting it.
  box: { backgroundColor: 'white', width: 260, minHeight: 100, borderRadius: 6, overflow: 'hidden' },
  row: {
    flexGrow: 1,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  text: { flex: 1, marginLeft: 10, fontSize: 18, color: COLOR_DEEP_GREY },
});
