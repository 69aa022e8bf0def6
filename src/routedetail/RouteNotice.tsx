/*
 * Lists a route's notices as cards, and a press opens the notice's page in the in-app browser in
 * the current language. The notices come either from the route params or, failing that, from a
 * request by routeId. The state holds only what the request gave, plus a 'loading' marker while it
 * runs. Handed notices win when the list is drawn, and having none from either source ends in the
 * same "nothing to show" text.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import type { HomeStackParamList } from '../core/navigation';
import { useI18n } from '../i18n';
import { fetchRouteNotice, type RouteNoticeItem } from '../net/notice';
import { openLumoraBrowser } from '../platform/browser';
import { noticeDate, noticeLink } from './noticeText';

export function RouteNotice() {
  const { params } = useRoute<RouteProp<HomeStackParamList, 'RouteNotice'>>();
  const { t, language } = useI18n();
  const handed = params?.routeNotice as RouteNoticeItem[] | undefined;
  // Only a real number counts as an id. With anything else and no handed notices, no request is
  // made and the page goes straight to the empty text.
  const routeId = typeof params?.routeId === 'number' ? params.routeId : null;
  // Opened from its address the notices were not handed over: they are asked for here.
  const [fetched, setFetched] = useState<RouteNoticeItem[] | undefined | 'loading'>(() =>
    handed === undefined && routeId !== null ? 'loading' : undefined,
  );
  // The flag drops an answer that comes after the page is gone or after the params have changed,
  // so a late reply for one route cannot overwrite another's.
  useEffect(() => {
    if (handed !== undefined || routeId === null) return;
    let live = true;
    void fetchRouteNotice(routeId).then((answer) => live && setFetched(answer));
    return () => {
      live = false;
    };
  }, [handed, routeId]);

  if (fetched === 'loading') {
    return (
      <View style={styles.empty} testID="screen-routenotice">
        <ActivityIndicator size="large" color={COLOR_GREEN} />
      </View>
    );
  }
  // An empty handed list is kept as it is, since ?? passes over only null and undefined. An
  // undefined answer from the request becomes an empty list here.
  const notices = handed ?? fetched ?? [];
  if (notices.length === 0) {
    return (
      <View style={styles.empty} testID="screen-routenotice">
        <Text style={styles.emptyText}>{t('沒有相關資料')}</Text>
      </View>
    );
  }
  // The position serves as the key and as the number in each card's testID. An empty endDate
  // leaves out the whole second line, its label included.
  return (
    <FlatList
      testID="screen-routenotice"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={notices}
      keyExtractor={(_item, i) => String(i)}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`routenotice-card-${index}`}
          accessibilityRole="link"
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          onPress={() => void openLumoraBrowser(noticeLink(item.url, language))}
        >
          <Text style={styles.title}>{language === 'zh' ? item.titleTc : item.titleEn}</Text>
          <Text style={styles.date}>
            {t('開始')} {noticeDate(item.startDate)}
            {item.endDate !== '' ? `\n${t('完結')} ${noticeDate(item.endDate)}` : ''}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  emptyText: { fontSize: 16, color: COLOR_DEEP_GREY },
  list: { flex: 1, backgroundColor: '#f2f4f3' },
  content: { padding: 12 },
  card: {
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 14,
    marginBottom: 10,
    borderLeftWidth: 4,
    borderLeftColor: COLOR_GREEN,
  },
  pressed: { opacity: 0.6 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222', marginBottom: 6 },
  date: { fontSize: 13, color: COLOR_DEEP_GREY, lineHeight: 20 },
});
