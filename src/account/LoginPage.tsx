/*
 * Renders the member features and a button for each sign-in kit that is present, Apple also
 * needing a positive availability check. A press runs that provider's flow, whose result goes to
 * the shared `finish` step: null stops there, while fields are registered and, on success, open
 * the account page. Mount-time effects handle Apple's availability and revocation listener, and
 * Google is configured on focus. Because the flows are asynchronous, flags record whether the page
 * is still there when they return.
 */
import { MaterialCommunityIcons } from '../ui/icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY } from '../core/constants';
import { logWarning } from '../core/log';
import type { RootStackParamList } from '../core/navigation';
import { useI18n } from '../i18n';
import type { WireCreateUserParams } from '../net/wire';
import { signIn } from '../platform/signin';
import { ScreenHeader } from '../ui/ScreenHeader';
import { FeatureItem, MemberPicture, MoreFeatures, NoAdsRow, type FeatureKey } from './MemberFeatures';
import {
  appleRegistration,
  configureGoogle,
  facebookRegistration,
  googleRegistration,
  registerUser,
} from './signInFlows';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Two rows of three. Each string serves as the translation key, the icon lookup key and the React
 * key; the first one in a row also keys the row, so no feature should appear twice.
 */
const FEATURE_ROWS: readonly (readonly FeatureKey[])[] = [
  ['八達通餘額', '最愛路線', '上/落車提示'],
  ['時間人流', '失物互助', '交通消息'],
];

type ProviderButtonProps = { testID: string; label: string; icon: IconName; colour: string; onPress: () => void };

function ProviderButton({ testID, label, icon, colour, onPress }: ProviderButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.provider, { backgroundColor: colour }]}
    >
      <MaterialCommunityIcons name={icon} size={22} color="white" />
      <Text style={styles.providerText}>{label}</Text>
    </Pressable>
  );
}

/** The sign-in page: what members get, and one button per provider this phone can use. */
export function LoginPage() {
  const { t } = useI18n();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const [isAppleAvailable, setIsAppleAvailable] = useState(false);
  // The page keeps the last Facebook token only while it is shown; it is never logged or shown.
  const facebookToken = useRef<string | null>(null);
  // `finish` needs a flag that it can read across renders, so this one is a ref. The effect's own
  // `isActive` belongs to a single run, which keeps an old run from acting after a newer one has
  // started.
  const isMounted = useRef(true);
  const { facebook, google, apple } = signIn;

  useEffect(() => {
    isMounted.current = true;
    let isActive = true;
    let removeRevokeListener: (() => void) | undefined;
    void (async () => {
      // A null kit short-circuits the check, so `isAvailable` is called only where the kit exists.
      const available = apple !== null && (await apple.isAvailable());
      // The page may have gone during the await. Its cleanup would then have run with no listener
      // to remove, so registering one now would leave it behind.
      if (!isActive || !available) return;
      setIsAppleAvailable(true);
      removeRevokeListener = apple.addCredentialRevokedListener(() => logWarning('Credential Revoked'));
    })();
    return () => {
      isActive = false;
      isMounted.current = false;
      // Still undefined when availability was negative or not yet known, hence the optional call.
      removeRevokeListener?.();
      facebookToken.current = null;
    };
  }, [apple]);

  useFocusEffect(
    useCallback(() => {
      // Runs each time the page gains focus, including on return from another screen.
      // `useFocusEffect` needs the memoised callback, as a new function on each render would run
      // the configuration again.
      if (google) configureGoogle(google);
    }, [google]),
  );

  const finish = async (fields: WireCreateUserParams | null) => {
    // Null means that the flow ended without a rider. The mounted check stops a flow that finishes
    // after the page has closed from registering anyone.
    if (fields === null || !isMounted.current) return;
    const isSignedIn = await registerUser(fields);
    // Checked a second time because the page can close during registration; the rider is then
    // registered, but no account page opens over whatever is now on screen. `push` puts the
    // account above this page, and the account's own exit pops both.
    if (isSignedIn && isMounted.current) navigation.push('Account', {});
  };

  // A present Apple kit isn't enough by itself: it counts once availability is confirmed, matching
  // the condition under which its button is drawn.
  const hasProvider = facebook !== null || google !== null || isAppleAvailable;

  return (
    <View style={styles.screen} testID="screen-login">
      <ScreenHeader backButton />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.title}>{t('Lumora 用戶專享功能')}</Text>
        <View style={styles.card}>
          <MemberPicture height={84} />
          <NoAdsRow style={styles.noAds} />
          {FEATURE_ROWS.map((row) => (
            <View key={row[0]} style={styles.featureRow}>
              {row.map((feature) => (
                <FeatureItem key={feature} feature={feature} />
              ))}
            </View>
          ))}
          <MoreFeatures style={styles.more} />
        </View>

        <Text style={styles.title}>{t('登入方式')}</Text>
        <View style={styles.card}>
          {facebook !== null ? (
            <ProviderButton
              testID="login-facebook"
              label="Facebook"
              icon="account-circle-outline"
              colour="#3b5b98"
              onPress={() =>
                void facebookRegistration(facebook, (token) => (facebookToken.current = token)).then(finish)
              }
            />
          ) : null}
          {google !== null ? (
            <ProviderButton
              testID="login-google"
              label="Google"
              icon="account-circle-outline"
              colour="#d0453a"
              onPress={() => void googleRegistration(google).then(finish)}
            />
          ) : null}
          {apple !== null && isAppleAvailable ? (
            <ProviderButton
              testID="login-apple"
              label="Apple"
              icon="account-circle-outline"
              colour="#111111"
              onPress={() => void appleRegistration(apple).then(finish)}
            />
          ) : null}
          {!hasProvider ? (
            <Text style={styles.noProvider} testID="login-phone-only">
              {t('請使用 Lumora 手機應用程式登入')}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  scroll: { padding: 14, paddingBottom: 30 },
  title: { fontSize: 20, fontWeight: 'bold', color: COLOR_DEEP_GREY, marginTop: 8, marginBottom: 10 },
  card: { backgroundColor: 'white', borderRadius: 8, padding: 16, marginBottom: 14 },
  noAds: { marginTop: 12, marginBottom: 8 },
  featureRow: { flexDirection: 'row', marginVertical: 8 },
  more: { marginTop: 8 },
  provider: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    paddingVertical: 13,
    marginVertical: 6,
  },
  providerText: { color: 'white', fontSize: 17, fontWeight: 'bold', marginLeft: 10 },
  noProvider: { fontSize: 15, color: COLOR_DEEP_GREY, textAlign: 'center', paddingVertical: 8 },
});
