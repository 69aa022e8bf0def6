import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type NativeAdCardProps = {
  /** Drawn at the top inside the advert (the card's badge row). */
  badge?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type AdsFacility = {
  /** Max content rating "PG", child-directed, under the age of consent. Failures are ignored. */
  configureAdRequests: () => Promise<void>;
  /** One native advert with the ad unit id setting; renders nothing where adverts do not exist. */
  NativeAdCard: ComponentType<NativeAdCardProps>;
};
