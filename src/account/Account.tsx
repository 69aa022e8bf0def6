/*
 * On mount, reads the stored user and the favourites list separately, then draws the page from
 * three pieces of local state: the user, whether there are favourites, and whether the
 * confirmation is open. Reading the user also updates the app-wide user, so signing out removes
 * the stored item first and then runs the same read to bring both copies up to date. Clearing
 * favourites goes through the confirmation box. Leaving by any route ends in a pop to the top of
 * the stack, which the removal listener enforces.
 */
import { useNavigation } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../core/AppContext';
import { COLOR_DEEP_GREY, COLOR_GREEN, COLOR_RED } from '../core/constants';
import { logWarning } from '../core/log';
import type { RootStackParamList } from '../core/navigation';
import type { StoredUser } from '../core/types';
import { deleteAllFavouriteList, getFavouriteList, getUserInfo } from '../data/favourites';
import { useI18n } from '../i18n';
import { removeItem } from '../platform/keyvalue';
import { ConfirmBox } from '../ui/ConfirmBox';
import { LabelButton } from '../ui/LabelButton';
import { ScreenHeader, USER_INFO_KEY } from '../ui/ScreenHeader';

/** Shown for an empty name or e-mail in both languages; it does not go through the translator. */
const NOT_AVAILABLE = 'N/A';

/**
 * Checks no more than the outer shape: an array, null or a primitive fails, but `{}` passes. The
 * fields stay unverified, which is why `shown` and `pictureAddress` test each value's type again.
 */
function isRecord(value: unknown): value is StoredUser {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The picture address as the server gave it, percent-decoded once; null when there is none. */
export function pictureAddress(user: StoredUser | null): string | null {
  const url = user?.pictureUrl;
  if (typeof url !== 'string' || url === '') return null;
  // `decodeURIComponent` throws on a malformed escape such as a lone `%`, and the catch turns that
  // into "no picture" instead of a failed render. One pass turns `%2F` into `/`, but `%252F` only
  // into `%2F`.
  try {
    return decodeURIComponent(url);
  } catch {
    return null;
  }
}

/**
 * Also covers the time before the read completes: `user` is still null then, so the optional
 * access passes undefined and the box shows the placeholder.
 */
const shown = (value: unknown) => (typeof value === 'string' && value !== '' ? value : NOT_AVAILABLE);

/** The signed-in rider's picture, name and e-mail, with return, sign-out and clearing favourites. */
export function Account() {
  const { t } = useI18n();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { setUserInfo } = useAppContext();
  const [user, setUser] = useState<StoredUser | null>(null);
  const [hasFavourites, setHasFavourites] = useState(false);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  // Lets async work that finishes after the page has gone skip its local state updates.
  const isMounted = useRef(true);

  /** Reads the stored user into the page and the app-wide state (null when absent). */
  const readUser = useCallback(async () => {
    const stored = await getUserInfo();
    // Undefined leaves both copies of the user as they are, whereas null goes on and clears them.
    if (stored === undefined) return;
    const record = isRecord(stored) ? stored : null;
    if (stored !== null && record === null) logWarning('getUserInfo err', new Error('stored user is not a record'));
    // The app-wide state outlives this page, so it is updated even after unmounting; only the
    // local copy is guarded.
    setUserInfo(record);
    if (isMounted.current) setUser(record);
  }, [setUserInfo]);

  const popToTop = useCallback(() => navigation.dispatch(StackActions.popToTop()), [navigation]);

  // The flag is set again here because the cleanup turns it off and the effect can run more than
  // once, for instance when `readUser` changes identity. Without that line a second run would drop
  // its results. The two reads don't wait for each other, and a failed favourites read leaves
  // `hasFavourites` as it was, initially false, with the clear button disabled.
  useEffect(() => {
    isMounted.current = true;
    void readUser();
    void (async () => {
      try {
        const favourites = await getFavouriteList();
        if (isMounted.current) setHasFavourites(favourites.length > 0);
      } catch (error) {
        logWarning('getFavouriteList err', error);
      }
    })();
    return () => {
      isMounted.current = false;
    };
  }, [readUser]);

  // Every way out of this page (the system back gesture or button included) returns to the tabs.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // `popToTop` removes this page too and so fires this event again. Letting that action
        // through is what ends the cycle; without the check the page would cancel its own exit and
        // could not be left.
        if (event.data.action.type === 'POP_TO_TOP') return;
        event.preventDefault();
        popToTop();
      }),
    [navigation, popToTop],
  );

  const signOut = async () => {
    try {
      // Removal has to finish before the read, otherwise the read could still find the user and
      // put it back into both states.
      await removeItem(USER_INFO_KEY);
      await readUser();
    } catch (error) {
      logWarning('signOut err', error);
    }
    // Placed after the catch, so the page closes whether or not the removal succeeded.
    popToTop();
  };

  const clearFavourites = async () => {
    try {
      await deleteAllFavouriteList();
    } catch (error) {
      logWarning('deleteAllFavouriteList err', error);
      // Returning here keeps the dialog open and the clear button enabled, so the rider can try
      // again or answer no.
      return;
    }
    // The deletion is already done at this point; a page that has gone merely skips the state
    // updates.
    if (!isMounted.current) return;
    setHasFavourites(false);
    setIsDialogVisible(false);
  };

  const picture = pictureAddress(user);

  return (
    <View style={styles.screen} testID="screen-account">
      <ScreenHeader backButton />
      <View style={styles.body}>
        {picture !== null ? <Image testID="account-picture" source={{ uri: picture }} style={styles.picture} /> : null}
        <View style={styles.row}>
          <Text style={styles.label}>{`${t('用戶名稱')}:`}</Text>
          <Text style={styles.box} testID="account-name" numberOfLines={1}>
            {shown(user?.fullName)}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{`${t('用戶電郵')}:`}</Text>
          <Text style={styles.box} testID="account-email" numberOfLines={1}>
            {shown(user?.email)}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <LabelButton
          label={t('返回')}
          style={[styles.button, styles.return]}
          onPress={popToTop}
          testID="account-return"
        />
        <LabelButton
          label={t('登出')}
          style={[styles.button, styles.logout]}
          onPress={() => void signOut()}
          testID="account-logout"
        />
        <LabelButton
          label={t('清除最愛路線')}
          isDisabled={!hasFavourites}
          style={[styles.button, styles.clear, !hasFavourites && styles.faded]}
          onPress={() => setIsDialogVisible(true)}
          testID="account-clear"
        />
      </View>

      <ConfirmBox
        isVisible={isDialogVisible}
        question={t('你要清除所有最愛路線嗎?')}
        onYes={() => void clearFavourites()}
        onNo={() => setIsDialogVisible(false)}
        testID="account-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 28 },
  picture: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignSelf: 'center',
    marginBottom: 24,
    backgroundColor: '#eeeeee',
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  label: { width: 100, fontSize: 16, color: COLOR_DEEP_GREY },
  box: {
    flex: 1,
    fontSize: 15,
    color: '#6b6b6b',
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  buttons: { paddingHorizontal: 24, paddingBottom: 36, gap: 12 },
  button: { borderRadius: 6, paddingVertical: 13, alignItems: 'center' },
  return: { backgroundColor: COLOR_GREEN },
  logout: { backgroundColor: COLOR_RED },
  clear: { backgroundColor: '#d4401c' },
  faded: { opacity: 0.4 },
});
