import { Text, View } from 'react-native';

import type { AdsFacility, NativeAdCardProps } from './types';

let configured = 0;

async function configureAdRequests(): Promise<void> {
  configured += 1;
}

/** Stands in for a loaded advert so a list test can see where the slot is. */
function NativeAdCard({ badge, style, testID }: NativeAdCardProps) {
  return (
    <View style={style} testID={testID ?? 'native-ad-card'}>
      {badge}
      <Text>Advert</Text>
    </View>
  );
}

export const ads = { configureAdRequests, NativeAdCard } satisfies AdsFacility;
export { NativeAdCard, configureAdRequests };

export function getAdConfigurations(): number {
  return configured;
}

export function resetAds(): void {
  configured = 0;
}
