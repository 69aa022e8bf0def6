/*
 * Draws one trip option as a card: badges, a head with the route code and arrival, the journey
 * from the rider's position to the destination, and a summary of walk, time and fare. All data
 * comes in as props, and the helpers of rideStart, tripText and cardArrival turn the option into
 * texts, which the two small row components lay out. Choosing the card goes through one throttled
 * handler shared by the card and its head, while the small map and route buttons call the parent
 * directly. The only thing kept between renders is the time of the last accepted press.
 */
import { MaterialCommunityIcons } from '../ui/icons';
import { memo, useRef, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_GREEN, ROUTE_BADGE_TOP, TOUCHABLE_DISABLED_TIMEOUT } from '../core/constants';
import { useI18n } from '../i18n';
import { NamedContent } from '../platform/inert';
import type { TripOption } from '../net/trips';
import { BadgeRow, badgeStyles } from '../ui/BadgeRow';
import { InfoTag } from '../ui/InfoTag';
import { RegionBadge } from '../ui/RegionBadge';
import { ShadeLine } from '../ui/ShadeLine';
import { ArrivalColumn } from '../ui/ArrivalColumn';
import { cardArrival, cardSentence } from '../ui/cardArrival';
import { isNotNormalSchedule, localText } from '../ui/routeCardText';
import { rideStartsIn, walkMinutesOf } from './rideStart';
import { fareText, rideRowText, summaryWalkText, totalTimeText, walkRowText } from './tripText';

/**
 * Taken from the icon component's own props, so a name its type does not list fails type checking
 * rather than showing up as a wrong icon.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Marks the rider's position and the boarding and alighting stops; the destination flag is green
 * instead.
 */
const PIN_BLUE = '#1E6FD9';
const ICON_GREY = '#6b6b6b';
const GOLD = '#F5C518';

/**
 * The card is memoised on these props, so a callback with a new identity on each parent render
 * makes the card render again.
 */
type Props = {
  option: TripOption;
  /**
   * Used only to build the test ids, so it has to differ between cards shown together.
   */
  index: number;
  /**
   * Shown as it is in the last journey row, unlike the stop names, which are picked here by
   * language; the parent supplies it in the right one.
   */
  destinationName: string;
  /**
   * Changes the border colour and the state told to screen readers; it does not stop a press, so a
   * selected card can be selected again.
   */
  isSelected: boolean;
  onSelect: (option: TripOption) => void;
  /**
   * Declared without the option, unlike onSelect and onOpenRoute, so the parent has to know which
   * card it handed this to.
   */
  onFocusStart: () => void;
  onFocusEnd: () => void;
  onOpenRoute: (option: TripOption) => void;
};

type SmallButtonProps = { icon: IconName; label: string; onPress: () => void; testID: string };

/**
 * An icon-only button inside the card. With no visible text, the label is all a screen reader has
 * to announce. The hit slop adds 6 points on each side of a small target, and since the innermost
 * pressable takes the touch, pressing here does not also select the card.
 */
function SmallButton({ icon, label, onPress, testID }: SmallButtonProps) {
  return (
    <Pressable
      style={styles.smallButton}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
    >
      <MaterialCommunityIcons name={icon} size={16} color={COLOR_GREEN} />
    </Pressable>
  );
}

/**
 * One line of the journey: the text takes the width left between the fixed icon column and the
 * optional button, and is cut after two lines so a long stop name cannot push the button out.
 */
function JourneyRow({
  icon,
  color = ICON_GREY,
  text,
  button,
  testID,
}: {
  icon: IconName;
  color?: string;
  text: string;
  button?: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.journeyRow} testID={testID}>
      <MaterialCommunityIcons name={icon} size={20} color={color} style={styles.rowIcon} />
      <Text style={styles.rowText} numberOfLines={2}>
        {text}
      </Text>
      {button}
    </View>
  );
}

/**
 * One total of the trip, with an optional green mark at the right end for an option that is best
 * in that respect. The mark's test id is derived from the row's, as in "trip-option-0-fare-label".
 */
function SummaryRow({
  icon,
  text,
  label,
  testID,
}: {
  icon: IconName;
  text: string;
  /**
   * Left undefined when the option does not hold the distinction; the row then shows its text
   * alone.
   */
  label?: { icon: IconName; text: string };
  testID: string;
}) {
  return (
    <View style={styles.summaryRow} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={ICON_GREY} style={styles.rowIcon} />
      <Text style={styles.summaryText}>{text}</Text>
      {label ? (
        <View style={styles.summaryLabel} testID={`${testID}-label`}>
          <MaterialCommunityIcons name={label.icon} size={18} color={COLOR_GREEN} />
          <Text style={styles.summaryLabelText}>{label.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

function TripOptionCardView({
  option,
  index,
  destinationName,
  isSelected,
  onSelect,
  onFocusStart,
  onFocusEnd,
  onOpenRoute,
}: Props) {
  const { t, language } = useI18n();
  // Starts at minus infinity so the first press always passes: now minus -Infinity is Infinity,
  // never below the timeout. A ref rather than state, because recording a press needs no new
  // render.
  const lastPress = useRef(-Infinity);
  // Prefix of the test ids within the card: index 2 gives "trip-option-2", then
  // "trip-option-2-row-1" and so on.
  const id = `trip-option-${index}`;
  // Feeds both the spoken sentence and the arrival column, so what is heard and what is seen come
  // from the same value.
  const view = cardArrival(option);
  const sentence = cardSentence(
    { routeCode: option.routeCode, destination: localText(language, option.destTc, option.destEn) },
    view,
    t,
    language,
  );

  // A pressed card ignores further presses for a while, so a double tap draws the option once.
  const press = () => {
    // An ignored press returns before the time is stored, so the wait runs from the last accepted
    // press and repeated tapping does not prolong it. If the timeout were 1000 ms, presses at 0,
    // 600 and 1100 ms would select at 0 and 1100.
    const now = Date.now();
    if (now - lastPress.current < TOUCHABLE_DISABLED_TIMEOUT) return;
    lastPress.current = now;
    onSelect(option);
  };

  // The journey rows follow the order of travel, and the shade line sits under the ride row
  // because it describes the ride. It starts at the later of walk end and arrival: a 5-minute walk
  // and a minibus due in 12 give 12. Both walk rows prefer the server's minutes and fall back to
  // an estimate from the metres.
  return (
    // The whole card answers a tap; for the keyboard and screen readers the route head is the
    // button, since a button cannot hold the card's own map and route buttons.
    <Pressable style={[styles.card, isSelected && styles.selected]} onPress={press} testID={id} focusable={false}>
      <BadgeRow>
        <RegionBadge regionId={option.region} />
        {isNotNormalSchedule(option.descriptionC) ? <InfoTag msg={t('特別班次')} testID={`${id}-special`} /> : null}
        {option.circular ? <InfoTag msg={t('循環線')} testID={`${id}-circular`} /> : null}
      </BadgeRow>
      {option.isBest ? (
        <View style={[badgeStyles.pill, styles.best]} testID={`${id}-best`} pointerEvents="none">
          <MaterialCommunityIcons name="crown" size={14} color={GOLD} />
          <Text style={[badgeStyles.label, styles.bestText]}>{t('最佳路線')}</Text>
        </View>
      ) : null}

      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={sentence}
        accessibilityHint={t('在地圖顯示此行程')}
        accessibilityState={{ selected: isSelected }}
        testID={`${id}-select`}
      >
        <NamedContent>
          <View style={styles.head}>
            <Text style={styles.code}>{option.routeCode}</Text>
            <ArrivalColumn view={view} testID={id} />
          </View>
          <Text style={styles.place} numberOfLines={3} adjustsFontSizeToFit>
            {localText(language, option.origTc, option.origEn)}
          </Text>
          <Text style={styles.place} numberOfLines={3} adjustsFontSizeToFit>
            {`→ ${localText(language, option.destTc, option.destEn)}`}
          </Text>
        </NamedContent>
      </Pressable>

      <View style={styles.journey}>
        <JourneyRow icon="crosshairs-gps" color={PIN_BLUE} text={t('你的位置')} testID={`${id}-row-1`} />
        <JourneyRow
          icon="walk"
          text={walkRowText(walkMinutesOf(option.walkTime, option.walkDistance), option.walkDistance, t)}
          button={
            <SmallButton
              icon="map-outline"
              label={t('在地圖顯示步行到上車站')}
              onPress={onFocusStart}
              testID={`${id}-focus-start`}
            />
          }
          testID={`${id}-row-2`}
        />
        <JourneyRow
          icon="map-marker"
          color={PIN_BLUE}
          text={localText(language, option.routeStopTc, option.routeStopEn)}
          testID={`${id}-row-3`}
        />
        <JourneyRow
          icon="car"
          text={rideRowText(option, t)}
          button={
            <SmallButton
              icon="magnify"
              label={t('查看此路線')}
              onPress={() => onOpenRoute(option)}
              testID={`${id}-open-route`}
            />
          }
          testID={`${id}-row-4`}
        />
        <ShadeLine
          path={option.shape}
          startsIn={rideStartsIn(option)}
          minutes={option.time}
          style={styles.shade}
          testID={`${id}-shade`}
        />
        <JourneyRow
          icon="map-marker"
          color={PIN_BLUE}
          text={localText(language, option.endRouteStopTc, option.endRouteStopEn)}
          testID={`${id}-row-5`}
        />
        <JourneyRow
          icon="walk"
          text={walkRowText(walkMinutesOf(option.endWalkTime, option.endWalkDistance), option.endWalkDistance, t)}
          button={
            <SmallButton
              icon="map-outline"
              label={t('在地圖顯示由落車站步行')}
              onPress={onFocusEnd}
              testID={`${id}-focus-end`}
            />
          }
          testID={`${id}-row-6`}
        />
        <JourneyRow icon="flag" color={COLOR_GREEN} text={destinationName} testID={`${id}-row-7`} />
      </View>

      <View style={styles.summary}>
        <SummaryRow
          icon="walk"
          text={summaryWalkText(option, t)}
          label={option.isNearest ? { icon: 'road-variant', text: t('最短步行距離') } : undefined}
          testID={`${id}-walk`}
        />
        <SummaryRow
          icon="clock-outline"
          text={totalTimeText(option, t)}
          label={option.isFastest ? { icon: 'speedometer', text: t('最快路線') } : undefined}
          testID={`${id}-time`}
        />
        <SummaryRow
          icon="currency-usd"
          text={fareText(option.fare)}
          label={option.isCheapest ? { icon: 'cash-multiple', text: t('最慳錢') } : undefined}
          testID={`${id}-fare`}
        />
      </View>
    </Pressable>
  );
}

/**
 * Skips rendering while the props are shallowly equal, so selecting another card need not redraw
 * the whole list, provided the parent keeps its option objects and callbacks stable.
 */
export const TripOptionCard = memo(TripOptionCardView);

/**
 * The card has a 2-point transparent border at rest, so selecting it only changes a colour and the
 * content does not shift. The best-route pill is positioned absolutely, outside the flow of the
 * badge row. The shade's left margin of 26 equals the icon column's width, which lines it up with
 * the row texts; change the two together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 5,
    marginHorizontal: 12,
    marginTop: 14,
    marginBottom: 6,
    paddingTop: 20,
    paddingBottom: 12,
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  selected: { borderColor: COLOR_GREEN },
  best: {
    position: 'absolute',
    top: ROUTE_BADGE_TOP,
    right: 8,
    marginRight: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_GREEN,
    zIndex: 1,
  },
  bestText: { marginLeft: 4 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { fontSize: 26, fontWeight: 'bold' },
  place: { fontSize: 15, color: '#333' },
  journey: { marginTop: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d0d0d0', paddingTop: 6 },
  journeyRow: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  rowIcon: { width: 26 },
  rowText: { flex: 1, fontSize: 15 },
  shade: { marginLeft: 26, marginBottom: 4 },
  smallButton: {
    borderWidth: 1,
    borderColor: COLOR_GREEN,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginLeft: 8,
  },
  summary: { marginTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d0d0d0', paddingTop: 6 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', minHeight: 26 },
  summaryText: { flex: 1, fontSize: 15 },
  summaryLabel: { flexDirection: 'row', alignItems: 'center' },
  summaryLabelText: { marginLeft: 4, color: COLOR_GREEN, fontWeight: 'bold' },
});
