/*
 * Supplies the building blocks of the member-features display, shared by the sign-in page and the
 * member prompt. The icon table is the central piece: its keys define the type of a feature, and
 * each key is also the text handed to the translator. Outer spacing comes from the caller through
 * `style`.
 */
import { MaterialCommunityIcons } from '../ui/icons';
import type { ComponentProps } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { useI18n } from '../i18n';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The path has to be a literal, as Metro resolves image assets while bundling. The cast gives the
 * otherwise untyped `require` result a usable type.
 */
export const MEMBER_PICTURE = require('../assets/account/minibus.png') as ImageSourcePropType;

/** What signed-in riders are promised, each with its small picture. */
export const FEATURE_ICONS = {
  八達通餘額: 'credit-card-outline',
  最愛路線: 'star-outline',
  '上/落車提示': 'bell-ring-outline',
  時間人流: 'account-group-outline',
  失物互助: 'bag-personal-outline',
  交通消息: 'bullhorn-outline',
} as const satisfies Record<string, IconName>;

/**
 * `as const satisfies` checks the icon names yet keeps the literal keys, so this is a union of the
 * six texts. Adding an entry to the table extends the type, and a misspelt feature in a layout
 * fails to compile.
 */
export type FeatureKey = keyof typeof FEATURE_ICONS;

/**
 * Width follows from height at a ratio of 180 to 96: a height of 84 gives 157.5, and 56 gives 105.
 */
export function MemberPicture({ height }: { height: number }) {
  return (
    <Image
      source={MEMBER_PICTURE}
      style={{ width: (height * 180) / 96, height, alignSelf: 'center' }}
      resizeMode="contain"
    />
  );
}

/**
 * The caller's style comes last in the array, so it overrides the defaults where both set a
 * property.
 */
export function NoAdsRow({ style }: { style?: StyleProp<ViewStyle> }) {
  const { t } = useI18n();
  return (
    <View style={[styles.noAds, style]}>
      <MaterialCommunityIcons name="advertisements-off" size={22} color={COLOR_GREEN} />
      <Text style={styles.noAdsText}>{t('免費去廣告')}</Text>
    </View>
  );
}

/** A small picture over a short text. */
export function FeatureItem({ feature }: { feature: FeatureKey }) {
  const { t } = useI18n();
  // `flex: 1` in the item style gives the items of a row equal widths, whatever the length of
  // their texts; a long translation wraps to a second line and is cut after that.
  return (
    <View style={styles.item}>
      <MaterialCommunityIcons name={FEATURE_ICONS[feature]} size={24} color={COLOR_GREEN} />
      <Text style={styles.itemText} numberOfLines={2}>
        {t(feature)}
      </Text>
    </View>
  );
}

/**
 * Takes a text style rather than a view style, because it is applied directly to the `Text` with
 * no wrapper.
 */
export function MoreFeatures({ style }: { style?: StyleProp<TextStyle> }) {
  const { t } = useI18n();
  return <Text style={[styles.more, style]}>{t('以及優先享用其他最新功能！')}</Text>;
}

const styles = StyleSheet.create({
  noAds: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  noAdsText: { marginLeft: 8, fontSize: 16, fontWeight: 'bold', color: COLOR_DEEP_GREY },
  item: { alignItems: 'center', flex: 1, paddingHorizontal: 2 },
  itemText: { marginTop: 3, fontSize: 13, color: COLOR_DEEP_GREY, textAlign: 'center' },
  more: { fontSize: 14, color: COLOR_DEEP_GREY, textAlign: 'center' },
});
