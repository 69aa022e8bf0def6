/*
 * Draws a route code as large bold text, memoised so that a parent's re-render with an unchanged
 * string skips it.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

type Props = { routeCode: string };

function RouteCodeView({ routeCode }: Props) {
  return (
    <Text style={styles.code} testID="route-code">
      {routeCode}
    </Text>
  );
}

export const RouteCode = memo(RouteCodeView);

const styles = StyleSheet.create({
  code: { fontWeight: 'bold', fontSize: 24, textAlign: 'center', marginLeft: 16 },
});
