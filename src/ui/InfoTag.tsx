/*
 * A grey badge with a fixed label, memoised so that a parent's redraw with the same text and id
 * does not draw it again.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { badgeStyles } from './BadgeRow';

export const INFO_TAG_COLOR = '#6b6b6b';

type Props = {
  /** Already translated. */
  msg: string;
  testID?: string;
};

function InfoTagView({ msg, testID }: Props) {
  return (
    <View style={[badgeStyles.pill, { backgroundColor: INFO_TAG_COLOR }]} testID={testID}>
      <Text style={badgeStyles.label}>{msg}</Text>
    </View>
  );
}

export const InfoTag = memo(InfoTagView);
