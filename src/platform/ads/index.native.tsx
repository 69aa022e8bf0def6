/*
 * Sets the ad kit's request limits and draws one native advert inside a card. The card takes its
 * advert from a hook that asks for one on mount and destroys it on unmount, and it renders null
 * until the advert arrives. A failed load is only logged, so the card then stays empty. The
 * configuration and the card share no state here, so the order of the two is up to the caller.
 */
import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import mobileAds, {
  MaxAdContentRating,
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import { getConfig } from '../../core/config';
import { logWarning } from '../../core/log';
import type { AdsFacility, NativeAdCardProps } from './types';

// One kit serves both the ad requests and the native advert views, so one configuration covers
// both services.
async function configureAdRequests(): Promise<void> {
  try {
    // Awaited before initialize, so the rating and age tags are set before the kit starts up.
    await mobileAds().setRequestConfiguration({
      maxAdContentRating: MaxAdContentRating.PG,
      tagForChildDirectedTreatment: true,
      tagForUnderAgeOfConsent: true,
    });
    // Reached only when the configuration was accepted: a rejection above jumps to the catch, and
    // the kit is then not initialised here.
    await mobileAds().initialize();
  } catch {
    // Ad configuration failures are ignored.
  }
}

/**
 * Every platform other than iOS gets the Android id. The settings are read at each call, not when
 * the module loads.
 */
function adUnitId(): string {
  const { adUnitAndroid, adUnitIos } = getConfig();
  return Platform.OS === 'ios' ? adUnitIos : adUnitAndroid;
}

/**
 * Makes one request per mount: the effect has no dependencies, so a changed ad unit id is picked
 * up only by a card mounted later.
 */
function useNativeAd(): NativeAd | null {
  const [ad, setAd] = useState<NativeAd | null>(null);
  useEffect(() => {
    let alive = true;
    // Held beside the state because the cleanup closes over the first render, where `ad` is still
    // null; reading `ad` there would never destroy the advert.
    let loaded: NativeAd | null = null;
    const unitId = adUnitId();
    // With an empty id no request is made and the hook keeps returning null.
    if (unitId) {
      NativeAd.createForAdRequest(unitId).then(
        (next) => {
          // The request is not cancelled on unmount, so it can resolve after the cleanup has run.
          // Such a late advert has to be destroyed here, as nothing else holds it.
          if (alive) {
            loaded = next;
            setAd(next);
          } else next.destroy();
        },
        (error: unknown) => logWarning('nativeAd err', error),
      );
    }
    return () => {
      alive = false;
      loaded?.destroy();
    };
  }, []);
  return ad;
}

/** A native advert in the card frame; nothing at all until an advert has loaded. */
function NativeAdCard({ badge, style, testID }: NativeAdCardProps) {
  const ad = useNativeAd();
  if (!ad) return null;
  return (
    <NativeAdView nativeAd={ad} style={style} testID={testID}>
      {badge}
      <View style={styles.row}>
        {ad.icon ? (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: ad.icon.url }} style={styles.icon} resizeMode="cover" />
          </NativeAsset>
        ) : null}
        <View style={styles.texts}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={3} adjustsFontSizeToFit ellipsizeMode="tail">
              {ad.headline}
            </Text>
          </NativeAsset>
          {ad.advertiser ? (
            <NativeAsset assetType={NativeAssetType.ADVERTISER}>
              <Text style={styles.advertiser} numberOfLines={3} adjustsFontSizeToFit ellipsizeMode="tail">
                {ad.advertiser}
              </Text>
            </NativeAsset>
          ) : null}
          <View style={styles.taglineRow}>
            <NativeAsset assetType={NativeAssetType.BODY}>
              <Text style={styles.tagline} numberOfLines={3} adjustsFontSizeToFit ellipsizeMode="tail">
                {ad.body}
              </Text>
            </NativeAsset>
            {ad.store ? (
              <NativeAsset assetType={NativeAssetType.STORE}>
                <Text style={styles.small}>{ad.store}</Text>
              </NativeAsset>
            ) : null}
            {ad.starRating ? (
              <NativeAsset assetType={NativeAssetType.STAR_RATING}>
                <Text style={styles.small}>{`★ ${ad.starRating.toFixed(1)}`}</Text>
              </NativeAsset>
            ) : null}
          </View>
          <View style={styles.mediaRow}>
            <NativeMediaView style={styles.media} resizeMode="cover" />
          </View>
        </View>
      </View>
    </NativeAdView>
  );
}

// 5.3:1 on the card's white (the kit's usual #7f7f7f gives 4.0:1).
const AD_GREY = '#6b6b6b';

/**
 * The icon column takes 16 + 50 + 10 = 76 units of width and `texts` fills the rest of the row.
 * The tagline may shrink and its row wraps, so the store and the rating move to a new line when
 * they do not fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 10 },
  icon: { width: 50, height: 50, marginLeft: 16, marginRight: 10 },
  texts: { flex: 1, paddingRight: 12 },
  headline: { fontWeight: 'bold', fontSize: 15, color: 'black' },
  advertiser: { color: AD_GREY, fontSize: 13, marginTop: 2 },
  taglineRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  tagline: { fontSize: 13, color: '#333', marginRight: 6, flexShrink: 1 },
  small: { fontSize: 12, color: AD_GREY, marginRight: 6 },
  mediaRow: { flexDirection: 'row', marginTop: 6 },
  media: { width: 150, height: 75 },
});

export const ads = { configureAdRequests, NativeAdCard } satisfies AdsFacility;
export { NativeAdCard, configureAdRequests };
