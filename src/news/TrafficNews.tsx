import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { COLOR_GREEN } from '../core/constants';
import { getLanguage, useI18n, type Language } from '../i18n';
import { fetchNews, type NewsItem } from '../net/news';
import { RefreshControl } from '../platform/pullrefresh';
import { ScreenHeader } from '../ui/ScreenHeader';
import {
  incidentIcon,
  newsContent,
  newsHeading,
  newsLocation,
  newsTime,
  setRelativeTimeLocale,
  type IncidentIcon,
} from './newsText';

const ICONS: Record<IncidentIcon, ImageSourcePropType> = {
  accident: require('../assets/news/accident.png') as ImageSourcePropType,
  congestion: require('../assets/news/congestion.png') as ImageSourcePropType,
};

/** Shown in both languages as it is: this text does not go through the translator. */
const NO_NEWS = '暫無消息';

const GREY = '#6b6b6b';

function NewsCard({ item, index, language }: { item: NewsItem; index: number; language: Language }) {
  const icon = incidentIcon(item);
  const location = newsLocation(item, language);
  return (
    <View style={styles.card} role="listitem" testID={`news-card-${index}`}>
      <Image source={ICONS[icon]} style={styles.icon} testID={`news-card-${index}-icon-${icon}`} />
      <View style={styles.body}>
        <Text style={styles.heading}>{newsHeading(item, language)}</Text>
        {location !== '' ? <Text style={styles.location}>{location}</Text> : null}
        <Text style={styles.content}>{newsContent(item, language)}</Text>
        <Text style={styles.time}>{newsTime(item.announcementDate)}</Text>
      </View>
    </View>
  );
}

export function TrafficNews() {
  const { t, language } = useI18n();
  const [news, setNews] = useState<NewsItem[]>([]);
  // The first refresh starts as the screen is created.
  const [isLoading, setIsLoading] = useState(true);
  const latestRequest = useRef(0);
  const isMounted = useRef(true);

  // Only the newest request may change the list, and only while the screen lives.
  const load = useCallback(() => {
    const request = ++latestRequest.current;
    return fetchNews().then((answer) => {
      if (!isMounted.current || request !== latestRequest.current) return;
      if (answer !== undefined && answer.length > 0) setNews(answer);
      setIsLoading(false);
    });
  }, []);

  const onRefresh = useCallback(() => {
    setIsLoading(true);
    void load();
  }, [load]);

  useEffect(() => {
    isMounted.current = true;
    setRelativeTimeLocale(getLanguage());
    void load();
    return () => {
      isMounted.current = false;
    };
  }, [load]);

  let body;
  if (isLoading && news.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={COLOR_GREEN} testID="news-loading" />
      </View>
    );
  } else {
    // With nothing to show the text takes the cards' place inside the list, so a pull can still
    // ask again after a failed first load: the tab is not refreshed by coming back to it.
    body = (
      <FlatList
        testID="news-list"
        // The cards hold no controls: the list itself takes the focus so the keyboard can scroll it.
        focusable
        accessibilityRole="list"
        accessibilityLabel={t('交通消息')}
        data={news}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => <NewsCard item={item} index={index} language={language} />}
        contentContainerStyle={news.length === 0 ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={
          <Text style={styles.empty} testID="news-empty">
            {NO_NEWS}
          </Text>
        }
        refreshControl={
          <RefreshControl
            testID="news-refresh"
            refreshing={isLoading}
            onRefresh={onRefresh}
            colors={[COLOR_GREEN]}
            tintColor={COLOR_GREEN}
          />
        }
      />
    );
  }

  return (
    <View style={styles.screen} testID="screen-trafficnews">
      <ScreenHeader title={t('交通消息')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: GREY },
  listContent: { paddingVertical: 8 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    backgroundColor: 'white',
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 12,
    borderRadius: 8,
  },
  icon: { width: 40, height: 40, marginRight: 12, marginTop: 2 },
  body: { flex: 1 },
  heading: { fontWeight: 'bold', fontSize: 15, color: '#222', marginBottom: 4 },
  location: { color: GREY, fontSize: 13, marginBottom: 4 },
  content: { fontSize: 14, color: '#333', marginBottom: 6 },
  time: { color: GREY, fontSize: 12 },
});
