import { memo } from 'react';
import { Text, View } from 'react-native';

import { AD_COLOR, HKI_COLOR, KLN_COLOR, NT_COLOR } from '../core/constants';
import { useI18n } from '../i18n';
import { badgeStyles } from './BadgeRow';

export const UNKNOWN_REGION_COLOR = 'grey';

type Badge = { color: string; labelKey: string; textColor?: string };

/** Background and label key of each region; "廣告" has no English text, so it reads the same in both. */
export const REGION_BADGES: Readonly<Record<string, Badge>> = {
  HKI: { color: HKI_COLOR, labelKey: '港島區' },
  KLN: { color: KLN_COLOR, labelKey: '九龍區' },
  // White on the light New Territories green is unreadable (2.2:1); black reads at 9.5:1.
  NT: { color: NT_COLOR, labelKey: '新界區', textColor: 'black' },
  AD: { color: AD_COLOR, labelKey: '廣告' },
};

export function regionBadge(regionId: string): Badge {
  return Object.prototype.hasOwnProperty.call(REGION_BADGES, regionId)
    ? REGION_BADGES[regionId]!
    : { color: UNKNOWN_REGION_COLOR, labelKey: '' };
}

type Props = { regionId: string };

function RegionBadgeView({ regionId }: Props) {
  const { t } = useI18n();
  const { color, labelKey, textColor } = regionBadge(regionId);
  return (
    <View style={[badgeStyles.pill, { backgroundColor: color }]} testID={`region-badge-${regionId}`}>
      <Text style={[badgeStyles.label, textColor ? { color: textColor } : null]}>
        {labelKey === '' ? '' : t(labelKey)}
      </Text>
    </View>
  );
}

/** Drawn again only when the region (or the language) changes, not on each minute refresh. */
export const RegionBadge = memo(RegionBadgeView);
