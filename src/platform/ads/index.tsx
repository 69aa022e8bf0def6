import type { AdsFacility, NativeAdCardProps } from './types';

// The web serves no adverts: the card renders nothing, so the slot takes no space. Keeping this
// file free of the ad kit keeps it out of the web bundle.
async function configureAdRequests(): Promise<void> {}

function NativeAdCard(_props: NativeAdCardProps) {
  return null;
}

export const ads = { configureAdRequests, NativeAdCard } satisfies AdsFacility;
export { NativeAdCard, configureAdRequests };
