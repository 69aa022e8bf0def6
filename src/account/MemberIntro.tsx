import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { useI18n, type Language } from '../i18n';
import { LabelButton } from '../ui/LabelButton';
import { FeatureItem, MemberPicture, MoreFeatures, NoAdsRow, type FeatureKey } from './MemberFeatures';

/** In the popup "稍後" closes it; in the cover it moves to the Routes tab. */
export type MemberIntroForm = 'popup' | 'cover';

const COLUMNS: readonly (readonly FeatureKey[])[] = [
  ['八達通餘額', '最愛路線', '時間人流'],
  ['上/落車提示', '交通消息', '失物互助'],
];

/** The prompt's box: 260 by 390 points in Chinese, 300 by 420 in any other language. */
export function memberIntroSize(language: Language): { width: number; height: number } {
  return language === 'zh' ? { width: 260, height: 390 } : { width: 300, height: 420 };
}

/** The member-features prompt: what signed-in riders get, and the way to the sign-in page. */
export function MemberIntro({ form }: { form: MemberIntroForm }) {
  const { t } = useI18n();
  // Drawn inside a root-stack popup or over a tab, so it names screens of either navigator.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  const onLater = () => {
    if (form === 'popup') navigation.goBack();
    else navigation.navigate(t('路線'));
  };

  return (
    <View style={styles.prompt} testID={`member-intro-${form}`}>
      <Text style={styles.title}>{t('Lumora 用戶專享功能')}</Text>
      <View style={styles.divider} />
      <View style={styles.body}>
        <MemberPicture height={56} />
        <NoAdsRow style={styles.noAds} />
        <View style={styles.columns}>
          {COLUMNS.map((column) => (
            <View key={column[0]} style={styles.column}>
              {column.map((feature) => (
                <View key={feature} style={styles.cell}>
                  <FeatureItem feature={feature} />
                </View>
              ))}
            </View>
          ))}
        </View>
        <MoreFeatures />
      </View>
      <View style={styles.buttons}>
        <LabelButton
          label={t('稍後')}
          style={[styles.button, styles.later]}
          onPress={onLater}
          testID="member-intro-later"
        />
        <LabelButton
          label={t('馬上註冊')}
          style={[styles.button, styles.register]}
          // Navigating by name reuses a sign-in page already on the stack instead of adding a second.
          onPress={() => navigation.navigate('LoginPage')}
          testID="member-intro-register"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: { flex: 1 },
  title: {
    fontWeight: 'bold',
    fontSize: 18,
    color: COLOR_DEEP_GREY,
    textAlign: 'center',
    paddingTop: 14,
    paddingBottom: 10,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc', marginHorizontal: 14 },
  body: { flex: 1, justifyContent: 'space-evenly', paddingHorizontal: 10 },
  noAds: { marginTop: 2 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  cell: { paddingVertical: 4 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  later: { backgroundColor: '#6b6b6b', borderBottomLeftRadius: 6 },
  register: { backgroundColor: COLOR_GREEN, borderBottomRightRadius: 6 },
});
