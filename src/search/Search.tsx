/*
 * Draws the search screen: a back button, a search field and one list that mixes history entries,
 * routes, stops and places. useSearch owns the text, the loading phase and the result lists; this
 * component flattens the lists into tagged items and picks a row component by each item's
 * dataGroup. Pressing a row turns its item into a target, and open() navigates there and, when the
 * target carries a record, stores it in the history without waiting for the write. Removals go
 * back to useSearch, which hands out the changed lists.
 */
import { Ionicons } from '../ui/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ALT_BG_COLOR, COLOR_GREEN } from '../core/constants';
import { logWarning } from '../core/log';
import type { HomeStackParamList } from '../core/navigation';
import {
  deleteRouteSearchRecord,
  deleteSearchRecord,
  getRouteSearchRecords,
  getSearchRecords,
  postRouteSearchRecord,
  postSearchRecord,
} from '../data/favourites';
import { findRoutes, findStops } from '../data/queries';
import type { Route } from '../data/types';
import { useI18n } from '../i18n';
import { getLocations } from '../net/places';
import { SearchBar } from '../ui/SearchBar';
import { isEmpty, itemKeys, resultList, type SearchItem, type SearchSources } from './searchResults';
import {
  locationTarget,
  routeHistoryTarget,
  routeTarget,
  searchRecordTarget,
  stopTarget,
  type RowTarget,
} from './searchRows';
import { PlaceHistoryRow, PlaceResultRow, RouteHistoryRow, RouteResultRow, StopResultRow } from './SearchRows';
import { useSearch } from './useSearch';

type Props = StackScreenProps<HomeStackParamList, 'Search'>;

/**
 * Built once at module level, so useSearch receives the same object on every render. A literal
 * inside the component would be a new object each time and would upset hooks that depend on it.
 */
const SOURCES: SearchSources = {
  findRoutes,
  findStops,
  getLocations,
  getSearchRecords,
  getRouteSearchRecords,
  deleteSearchRecord,
  deleteRouteSearchRecord,
};

/** The list draws this many rows at once and the rest as they are scrolled into view. */
const FIRST_ROWS = 10;

/**
 * Takes the operation name first and returns the handler for .catch. A failed history write is
 * logged and goes no further, as the navigation does not depend on it.
 */
const ignoreWriteFailure = (operation: string) => (error: unknown) => logWarning(operation, error);

/** Each result row is an item of the results list for screen readers. */
function ListItemCell({ style, onLayout, children }: ViewProps) {
  // onLayout must be passed on: the list measures its cells through it and uses the heights to
  // decide which rows to draw.
  return (
    <View style={style} onLayout={onLayout} role="listitem">
      {children}
    </View>
  );
}

export function Search({ navigation }: Props) {
  const { t, language } = useI18n();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const { text, onChangeText, phase, lists, removeSearchRecord, removeRouteSearchRecord } = useSearch(SOURCES);

  const items = useMemo(() => resultList(lists), [lists]);
  // keys[i] belongs to items[i]. Both must come from the same lists, which is why the keys are
  // derived from items and not from lists.
  const keys = useMemo(() => itemKeys(items), [items]);

  const hideKeyboard = useCallback(() => {
    // The ref is null while the field is not mounted, hence the optional call.
    input.current?.blur();
    Keyboard.dismiss();
  }, []);

  // Opened under one entry per screen name: a screen of that name already in the stack is
  // returned to with the new parameters.
  const open = useCallback(
    (target: RowTarget) => {
      // A target without a routeRecord, such as one opened from the route history, navigates
      // without writing. Neither write is awaited, so a slow store cannot hold up the screen
      // change.
      if (target.screen === 'RouteDetail') {
        if (target.routeRecord)
          void postRouteSearchRecord(target.routeRecord).catch(ignoreWriteFailure('postRouteSearchRecord err'));
        navigation.navigate('RouteDetail', target.params, { pop: true });
      } else {
        navigation.navigate('SearchRouteStop', target.params, { pop: true });
        if (target.placeRecord)
          void postSearchRecord(target.placeRecord).catch(ignoreWriteFailure('postSearchRecord err'));
      }
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: SearchItem; index: number }) => {
      // The index counts through the whole list, not within a group, so the rows after a removed
      // one move up by one.
      const testID = `search-row-${index}`;
      switch (item.dataGroup) {
        case 'route':
          return (
            <RouteResultRow item={item} isFirst={index === 0} onPress={() => open(routeTarget(item))} testID={testID} />
          );
        case 'stop':
          return <StopResultRow item={item} onPress={() => open(stopTarget(item, language))} testID={testID} />;
        case 'location':
          return <PlaceResultRow item={item} onPress={() => open(locationTarget(item, language))} testID={testID} />;
        case 'searchRecord':
          return (
            <PlaceHistoryRow
              item={item}
              onPress={() => open(searchRecordTarget(item, language))}
              onRemove={() => removeSearchRecord(item)}
              testID={testID}
            />
          );
        // The history item holds only what identifies the variant. The row looks the full route up
        // itself and passes it to onOpen, so the target is built from that route and not from the
        // item.
        case 'routeSearchRecord':
          return (
            <RouteHistoryRow
              item={item}
              onOpen={(route: Route) => open(routeHistoryTarget(route))}
              onRemove={() => removeRouteSearchRecord(item)}
              testID={testID}
            />
          );
      }
    },
    [open, language, removeSearchRecord, removeRouteSearchRecord],
  );

  // Loading is tested first, so rows from the previous text disappear as soon as a new one is
  // pending. The empty message can then appear only after a pass has ended.
  let results;
  if (phase === 'loading') {
    results = <ActivityIndicator size="large" color={COLOR_GREEN} style={styles.spinner} testID="search-loading" />;
  } else if (isEmpty(lists)) {
    results = (
      <Text style={styles.empty} testID="search-empty">
        {t('沒有搜尋結果')}
      </Text>
    );
  } else {
    // With "handled", a tap on a row works at once while the keyboard is up, instead of being
    // spent on closing it. Starting a drag closes the keyboard and also takes the focus from the
    // field.
    results = (
      <FlatList
        data={items}
        keyExtractor={(_item, index) => keys[index] ?? String(index)}
        renderItem={renderItem}
        CellRendererComponent={ListItemCell}
        role="list"
        initialNumToRender={FIRST_ROWS}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScrollBeginDrag={hideKeyboard}
        contentContainerStyle={styles.listContent}
        testID="search-results"
      />
    );
  }

  // The outer Pressable receives presses that nothing inside it handles and hides the keyboard.
  // accessible={false} keeps it from merging the whole screen into one element for screen readers.
  // The back button uses popToTop, so it goes to the first screen of the stack however many lie
  // between.
  return (
    <Pressable style={styles.screen} onPress={hideKeyboard} accessible={false} testID="screen-search">
      <View style={[styles.topRow, { paddingTop: insets.top + 5 }]}>
        <Pressable
          style={styles.back}
          onPress={() => navigation.popToTop()}
          accessibilityRole="button"
          accessibilityLabel={t('返回上一頁')}
          testID="search-back"
          hitSlop={6}
        >
          <Ionicons name="arrow-back" size={30} color={COLOR_GREEN} />
        </Pressable>
        <SearchBar allowClick={false} value={text} onChangeText={onChangeText} inputRef={input} />
      </View>
      <View style={styles.results}>{results}</View>
    </Pressable>
  );
}

/**
 * The back button is 36 points square, and its hitSlop of 6 on each side makes the touch area 48.
 * The auto cursor keeps the screen-wide Pressable from showing a hand everywhere on the web.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ALT_BG_COLOR, cursor: 'auto' },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingBottom: 8 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  results: { flex: 1 },
  spinner: { marginTop: 40 },
  empty: { textAlign: 'center', fontSize: 18, marginTop: 40, color: '#4f4f4f' },
  listContent: { paddingTop: 8, paddingBottom: 24 },
});
