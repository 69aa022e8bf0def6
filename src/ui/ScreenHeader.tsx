import { Ionicons } from './icons';
import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useEffectEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../core/AppContext';
import { COLOR_GREEN, MAX_GREETING_HEIGHT } from '../core/constants';
import { logWarning } from '../core/log';
import type { StoredUser } from '../core/types';
import { useI18n } from '../i18n';
import { getItem } from '../platform/keyvalue';

export const USER_INFO_KEY = '@userInfo';

type Props = {
  /** Already translated. */
  title?: string;
  backButton?: boolean;
};

function parseStoredUser(text: string): StoredUser {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('stored user is not a record');
  }
  return parsed as StoredUser;
}

/**
 * Keeps `userInfo` in step with `@userInfo`: read when the screen first shows and at every
 * focus change, so a sign-out elsewhere is seen on return.
 */
function useStoredUserSync(isFocused: boolean): void {
  const { userInfo, setUserInfo } = useAppContext();
  // An equal record is not set again, so screens keyed on userInfo do not reload for nothing.
  const applyStoredUser = useEffectEvent((user: StoredUser | null) => {
    if (JSON.stringify(user) !== JSON.stringify(userInfo)) setUserInfo(user);
  });

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      try {
        const text = await getItem(USER_INFO_KEY);
        const user = text === null ? null : parseStoredUser(text);
        if (isCurrent) applyStoredUser(user);
      } catch (error) {
        logWarning('readUserInfo err', error);
      }
    })();
    return () => {
      isCurrent = false;
    };
  }, [isFocused]);
}

export function ScreenHeader({ title, backButton = false }: Props) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const { t } = useI18n();
  useStoredUserSync(isFocused);

  return (
    <View testID="screen-header" style={[styles.bar, { paddingTop: insets.top }]}>
      {/* White clock and icons on the green bar, only while this screen is the one shown. */}
      {isFocused ? <StatusBar style="light" /> : null}
      <View style={styles.row}>
        <View style={styles.left}>
          {backButton ? (
            <Pressable
              testID="screen-header-back"
              accessibilityRole="button"
              accessibilityLabel={t('返回上一頁')}
              hitSlop={10}
              onPress={() => navigation.dispatch(StackActions.popToTop())}
              style={styles.back}
            >
              <Ionicons name="arrow-back" size={26} color="white" />
            </Pressable>
          ) : null}
          {title ? (
            <Text testID="screen-header-title" accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: COLOR_GREEN },
  // One height for every page, with or without a title; a title that wraps (large text, a narrow
  // screen) makes it taller rather than being cut.
  row: { minHeight: MAX_GREETING_HEIGHT - 4, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  left: { width: '70%', flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 8 },
  title: { color: 'white', fontWeight: 'bold', fontSize: 24 },
});
