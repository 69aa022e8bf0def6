/*
 * Shows the numbers of the routes passing a destination as a scrolling strip of tags, with a modal
 * for choosing a direction. The destination's coordinates are turned into route keys over the
 * network, the keys into stored route records, and the records into one group per tag. Pressing a
 * tag puts its group into state and opens the modal; pressing a direction there closes the modal
 * and hands that record to the parent. Until a group arrives, the strip shows its "no routes"
 * text, so loading, an empty answer and a failed first request look the same.
 */
import { MaterialCommunityIcons } from '../ui/icons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import { logWarning } from '../core/log';
import { findRoutes } from '../data/queries';
import type { Route } from '../data/types';
import { useI18n } from '../i18n';
import { lngLat } from '../net/http';
import { getRoutesPassThroughStop, getRoutesPassThroughStopParser } from '../net/stopRoutes';
import {
  directionFontSize,
  directionLabel,
  groupRoutes,
  overlayTitle,
  regionBorderColor,
  routesOfKeys,
} from './routeStrip';

/**
 * Used both for the panel's percentage width and for the text width that sets the font size, so
 * the two stay in step when it changes.
 */
const PANEL_SHARE = 0.9;
// The panel's and the row's side paddings and the chevron beside the text.
const ROW_CHROME = 2 * 14 + 12 + 6 + 22;

type Props = {
  destination: { lat: number; lng: number };
  onOpenRoute: (route: Route) => void;
};

/** The groups of stored route variants through the destination; loaded once, dropped after closing. */
function useRouteGroups({ lat, lng }: Props['destination']): Route[][] {
  // Starts empty and is replaced only by a successful load, so after a change of coordinates the
  // former groups stay on screen until the new ones are ready.
  const [groups, setGroups] = useState<Route[][]>([]);
  // Depends on the two numbers rather than the destination object, so a parent passing a new
  // object with equal coordinates on each render does not start another request.
  useEffect(() => {
    // Belongs to this run of the effect alone. When the coordinates change or the strip unmounts,
    // cleanup turns it false, and a slow answer for the earlier place cannot overwrite a later
    // one.
    let isOpen = true;
    void (async () => {
      try {
        const keys = getRoutesPassThroughStopParser(
          await getRoutesPassThroughStop(lngLat({ latitude: lat, longitude: lng })),
        );
        // The keys only identify variants; the code, region and direction texts shown come from
        // the stored records. Each lookup needs routeId and seq together, because one route id can
        // have several directions.
        const records = await routesOfKeys(keys, ({ routeId, seq }) => findRoutes({ routeId, seq }));
        // Checked after both awaits, since the strip may have gone or moved to another place
        // during either of them.
        if (isOpen) setGroups(groupRoutes(records));
      } catch (error) {
        // A failure in the request, the parsing or the lookups ends here. The groups are left as
        // they were, and nothing is retried until the coordinates change.
        logWarning('getRoutesPassThroughStop err', error);
      }
    })();
    return () => {
      isOpen = false;
    };
  }, [lat, lng]);
  return groups;
}

/** The route numbers serving the destination; a tag opens the directions of its route. */
export function RouteStrip({ destination, onOpenRoute }: Props) {
  const { t, language } = useI18n();
  const groups = useRouteGroups(destination);
  // Kept apart from the visibility flag: closing changes only the flag, so the title and rows
  // remain in the panel while it fades out instead of vanishing at once.
  const [selected, setSelected] = useState<Route[]>([]);
  const [isOverlayVisible, setOverlayVisible] = useState(false);
  // Undefined until a tag has been pressed, hence the guards around the title and the modal's
  // accessibility label.
  const first = selected[0];
  // Room left for a direction's text, used to choose its font size. On a window 400 points wide
  // the panel takes 360, and the paddings and chevron take 28 + 12 + 6 + 22 = 68, leaving 292. The
  // hook makes it follow rotation and resizing.
  const textWidth = useWindowDimensions().width * PANEL_SHARE - ROW_CHROME;

  // Tags read group[0] without a check, so every group must hold at least one record; its first
  // record supplies the number and the border colour.
  return (
    <View style={styles.strip} testID="route-strip">
      <Text style={styles.title}>{t('途經此站的路線')}</Text>
      {groups.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tags}
          testID="route-strip-tags"
        >
          {groups.map((group, i) => (
            <Pressable
              key={group[0]!.routeCode}
              style={[styles.tag, { borderColor: regionBorderColor(group[0]!.region) }]}
              onPress={() => {
                setSelected(group);
                setOverlayVisible(true);
              }}
              testID={`route-strip-tag-${i}`}
              accessibilityRole="button"
            >
              <Text style={styles.tagText}>{group[0]!.routeCode}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <Text style={styles.none} testID="route-strip-none">
          {t('未有路線途徑此站')}
        </Text>
      )}

      <Modal
        transparent
        visible={isOverlayVisible}
        animationType="fade"
        onRequestClose={() => setOverlayVisible(false)}
        accessibilityLabel={first ? overlayTitle(first, t, language) : undefined}
      >
        <View style={styles.overlay}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOverlayVisible(false)}
            testID="route-overlay-backdrop"
            accessibilityRole="button"
            accessibilityLabel={t('關閉')}
            focusable={false}
          />
          <View style={styles.panel} testID="route-overlay">
            <View style={styles.panelContent}>
              {first ? (
                <Text style={styles.panelTitle} testID="route-overlay-title">
                  {overlayTitle(first, t, language)}
                </Text>
              ) : null}
              {selected.map((record, i) => (
                <Pressable
                  key={`${record.routeId}-${record.seq}`}
                  style={styles.direction}
                  onPress={() => {
                    // The modal is drawn above the app's other content, so it is closed before the
                    // parent is told to open the route; left visible, it would cover what opens
                    // next.
                    setOverlayVisible(false);
                    onOpenRoute(record);
                  }}
                  testID={`route-overlay-direction-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={directionLabel(record, t, language)}
                >
                  <Text
                    style={[
                      styles.directionText,
                      { fontSize: directionFontSize(directionLabel(record, t, language), textWidth) },
                    ]}
                    numberOfLines={2}
                    testID={`route-overlay-direction-${i}-text`}
                  >
                    {directionLabel(record, t, language)}
                  </Text>
                  <MaterialCommunityIcons name="chevron-right" size={22} color="white" />
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The strip's heights add up exactly: the title is 18 + 2 = 20 points, and a tag is its 20-point
 * line plus two 2-point borders, 24. The horizontal paddings of panelContent and direction are
 * repeated in ROW_CHROME, so a change to either must be made there too, or the font size is worked
 * out for the wrong width.
 */
const styles = StyleSheet.create({
  // Title and tags (20 + 24 points) fit the lowest snap of the sheet on a 740-point-high phone
  // (10 % of the height less the 30-point handle), so the route numbers show while it is down.
  strip: { paddingHorizontal: 12, paddingBottom: 6 },
  title: { fontSize: 15, lineHeight: 18, fontWeight: 'bold', marginBottom: 2 },
  tags: { flexDirection: 'row', alignItems: 'center' },
  tag: {
    borderWidth: 2,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginRight: 8,
    minWidth: 48,
    alignItems: 'center',
    backgroundColor: 'white',
  },
  tagText: { fontSize: 16, lineHeight: 20, fontWeight: 'bold' },
  none: { fontSize: 15, lineHeight: 22, color: '#6b6b6b' },
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: `${PANEL_SHARE * 100}%`,
    backgroundColor: COLOR_DEEP_GREY,
    borderRadius: 10,
    paddingVertical: 20,
    alignItems: 'center',
  },
  panelContent: { width: '100%', paddingHorizontal: 14 },
  panelTitle: { color: 'white', fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 14 },
  direction: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_GREEN,
    borderRadius: 6,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 6,
    marginBottom: 10,
  },
  directionText: { flex: 1, color: 'white' },
});
