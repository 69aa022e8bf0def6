/*
 * Tests the route card and its badges by rendering them and reading back texts, colours and test
 * ids. The cases start from one shared entry and override the fields they are about. Language is
 * global state, reset to Chinese before each test, and several tests switch it on a mounted
 * component to check that it redraws. The last group counts renders, to keep a minutes refresh
 * from redrawing the memoised parts.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { HKI_COLOR, KLN_COLOR, NT_COLOR, AD_COLOR } from '../core/constants';
import { setLanguage } from '../i18n';
import { InfoTag } from './InfoTag';
import { RegionBadge } from './RegionBadge';
import type { CatchMode } from './cardArrival';
import { RouteCard, type RouteCardInfo, type RouteCardNavigation } from './RouteCard';
import { RouteCode } from './RouteCode';

/**
 * The shared base entry. Tests spread it into a new object instead of changing it, so no case
 * affects the next. It is circular, so a card drawn from it as it stands has the "循環線" badge.
 */
const ENTRY: RouteCardInfo = {
  routeId: 2004791,
  seq: 1,
  routeCode: '11M',
  region: 'KLN',
  origTc: '旺角',
  origEn: 'Mong Kok',
  destTc: '荃灣',
  destEn: 'Tsuen Wan',
  routeStopTc: '彌敦道',
  routeStopEn: 'Nathan Road',
  eta: 4,
  circular: true,
};

/**
 * Has nothing but `navigate`; the double cast lets it pass as the card's navigation while tests
 * can still read the mock's calls.
 */
function navigationFake() {
  return { navigate: jest.fn() } as unknown as RouteCardNavigation & { navigate: jest.Mock };
}

function renderCard(routeInfo: RouteCardInfo, isNotNormalSchedule = false, navigation = navigationFake()) {
  return render(
    <RouteCard routeInfo={routeInfo} navigation={navigation} isNotNormalSchedule={isNotNormalSchedule} testID="card" />,
  );
}

type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * Joins the texts under a node with "|", in tree order, so that a test can search the whole or
 * split it back into single texts. A text without children counts as an empty string.
 */
function textOf(node: Instance): string {
  return within(node)
    .queryAllByText(/.*/)
    .map((n) => String((n.props as { children?: unknown }).children ?? ''))
    .join('|');
}

/**
 * Flattens nested style arrays and lets the last background win, as React Native does. For a badge
 * styled [pill, { backgroundColor: 'grey' }] the pill sets none, so the result is 'grey'. Empty
 * style entries are skipped.
 */
function backgroundOf(node: Instance): unknown {
  const styles = ([] as unknown[]).concat((node.props as { style?: unknown }).style).flat(3) as {
    backgroundColor?: string;
  }[];
  return styles.reduce<unknown>((colour, s) => s?.backgroundColor ?? colour, undefined);
}

beforeEach(() => setLanguage('zh'));

describe('route card', () => {
  it('shows the region, "特別班次" and "循環線" badges in that order', async () => {
    await renderCard(ENTRY, true);
    // Matches come back in tree order, so comparing the arrays checks the order of the badges too.
    const badges = screen.getAllByText(/九龍區|特別班次|循環線/).map((n) => (n.props as { children: string }).children);
    expect(badges).toEqual(['九龍區', '特別班次', '循環線']);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['normal, not circular', false, false, ['region-badge-KLN']],
    ['special only', true, false, ['region-badge-KLN', 'info-tag-special']],
    ['circular only', false, true, ['region-badge-KLN', 'info-tag-circular']],
  ])('%s: shows only the badges that apply', async (_case, special, circular, expected) => {
    await renderCard({ ...ENTRY, circular }, special);
    // The result follows the order of this list, not that of the screen: this checks which badges
    // are present.
    const shown = ['region-badge-KLN', 'info-tag-special', 'info-tag-circular'].filter((id) =>
      screen.queryByTestId(id),
    );
    expect(shown).toEqual(expected);
  });

  // Zero must show as "0" and not be taken for a missing value, while an eta not read yet leaves
  // the number empty but keeps the unit.
  it.each<[string, RouteCardInfo['eta'], string]>([
    ['minutes', 7, '7'],
    ['no arrival known', '-', '-'],
    ['nothing read yet', undefined, ''],
    ['a bus arriving now', 0, '0'],
  ])('%s shows %p above "分鐘"', async (_case, eta, shown) => {
    await renderCard({ ...ENTRY, eta });
    expect(screen.getByTestId('route-card-eta').props.children).toBe(shown);
    expect(screen.getByText('分鐘')).toBeTruthy();
  });

  it.each<[string, string, string[]]>([
    ['zh', '九龍區', ['旺角', '→ 荃灣', '彌敦道', '分鐘']],
    ['en', 'KLN', ['Mong Kok', '→ Tsuen Wan', 'Nathan Road', 'Min']],
  ])('in "%s" shows the names of that language', async (language, region, texts) => {
    setLanguage(language);
    await renderCard(ENTRY);
    for (const text of [region, ...texts]) expect(screen.getByText(text)).toBeTruthy();
  });

  it('has no stop row without a stop name', async () => {
    await renderCard({ ...ENTRY, routeStopTc: undefined, routeStopEn: undefined });
    expect(screen.queryByTestId('route-card-stop')).toBeNull();
    expect(screen.getByText('→ 荃灣')).toBeTruthy();
  });

  it('a tap opens the route detail with the entry and prevScreen "Home", without its arrival record', async () => {
    const navigation = navigationFake();
    // The arrival record is added here so that the expected call below, which lacks it, proves
    // that the card leaves it out.
    await renderCard({ ...ENTRY, arrival: { enabled: true, stop_id: 1, eta: [] } }, false, navigation);
    await userEvent.press(screen.getByTestId('card-button'));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('RouteDetail', { ...ENTRY, prevScreen: 'Home' }, { pop: true });
    expect(ENTRY).not.toHaveProperty('prevScreen');
  });

  it('an "ad" entry becomes the advert card with the "廣告" badge, also in English', async () => {
    setLanguage('en');
    // The region is empty, so the advert badge cannot come from the entry's own region. The entry
    // still has an eta of 4, which the advert card must not show.
    await renderCard({ ...ENTRY, routeCode: 'ad', region: '' });
    const advert = screen.getByTestId('card');
    expect(textOf(advert)).toContain('廣告');
    expect(screen.queryByTestId('route-card-eta')).toBeNull();
    expect(screen.queryByText('11M')).toBeNull();
  });
});

describe('region badge', () => {
  // Columns: region id, background, Chinese text, English text. An unknown or empty id gives a
  // grey badge without text.
  it.each<[string, string, string, string]>([
    ['HKI', HKI_COLOR, '港島區', 'HKI'],
    ['KLN', KLN_COLOR, '九龍區', 'KLN'],
    ['NT', NT_COLOR, '新界區', 'NT'],
    ['AD', AD_COLOR, '廣告', '廣告'],
    ['MACAU', 'grey', '', ''],
    ['', 'grey', '', ''],
  ])('"%s" is drawn in %s with "%s" (English "%s")', async (regionId, colour, zh, en) => {
    await render(<RegionBadge regionId={regionId} />);
    const badge = screen.getByTestId(`region-badge-${regionId}`);
    expect(backgroundOf(badge)).toBe(colour);
    expect(textOf(badge)).toBe(zh);
    // The badge is memoised and its props stay the same, so this passes only if the language
    // change itself makes it redraw.
    await act(async () => setLanguage('en'));
    expect(textOf(screen.getByTestId(`region-badge-${regionId}`))).toBe(en);
  });
});

describe('the state of its minutes, in both languages', () => {
  // Builds one arrival, `diff` minutes away. With remarks it stands for a scheduled bus; without
  // them the card calls it live.
  const arrival = (diff: number, remark = false) => ({
    diff,
    remarks_tc: remark ? '預定班次' : null,
    remarks_en: remark ? 'Scheduled' : null,
  });
  const OUTSIDE = {
    enabled: false,
    stop_id: 1,
    eta: [],
    description_tc: '非服務時間',
    description_en: 'Outside service hours',
  };

  // Columns: case name, fields laid over the base entry, catch mode, texts expected in Chinese,
  // the same in English, and a test id that must be present. In the stale case 190 seconds is a
  // little over 3 minutes and reads as 3. With a walk of 4 minutes, the bus in 2 is too close and
  // the one in 12 is shown; with a walk of 5, buses in 2 and 3 are both missed, so no minutes are
  // expected.
  it.each<[string, Partial<RouteCardInfo>, CatchMode | undefined, string[], string[], string]>([
    [
      'disabled: the grey reason and the first departure instead of "-"',
      { eta: '-', arrival: { ...OUTSIDE, next_departure: '06:30' } },
      undefined,
      ['非服務時間', '首班車 06:30'],
      ['Outside service hours', 'First at 06:30'],
      'route-card-reason',
    ],
    [
      'disabled without a reason: the first departure alone',
      { eta: '-', arrival: { enabled: false, stop_id: 1, eta: [], next_departure: '07:00' } },
      undefined,
      ['首班車 07:00'],
      ['First at 07:00'],
      'route-card-first',
    ],
    [
      'scheduled, with the next one, stale',
      { eta: 8, arrival: { enabled: true, stop_id: 1, eta: [arrival(8, true), arrival(18)], age_seconds: 190 } },
      undefined,
      ['8', '分鐘', '(預定班次)', '之後 18 分鐘', '3 分鐘前更新'],
      ['8', 'Min', '(Scheduled)', 'then 18 min', 'Updated 3 min ago'],
      'route-card-stale',
    ],
    [
      'the catch order: the walk, and the next one when the first is too close',
      { eta: 2, arrival: { enabled: true, stop_id: 1, eta: [arrival(2), arrival(12)] } },
      { walk: 4 },
      ['趕不及，下一班', '12', '分鐘', '步行 4 分鐘'],
      ['Too close, next one', '12', 'Min', '4 min walk'],
      'route-card-walk',
    ],
    [
      'the catch order with every one too close',
      { eta: 2, arrival: { enabled: true, stop_id: 1, eta: [arrival(2), arrival(3)] } },
      { walk: 5 },
      ['趕不及', '步行 5 分鐘'],
      ['Too close', '5 min walk'],
      'route-card-catch',
    ],
  ])('%s', async (_case, entry, catchMode, zh, en, marker) => {
    await render(
      <RouteCard
        routeInfo={{ ...ENTRY, ...entry }}
        navigation={navigationFake()}
        isNotNormalSchedule={false}
        catchMode={catchMode}
        testID="card"
      />,
    );
    for (const [language, texts] of [
      ['zh', zh],
      ['en', en],
    ] as const) {
      // Switches the language on the card already mounted, so the texts must change without a new
      // render call.
      await act(async () => setLanguage(language));
      const shown = textOf(screen.getByTestId('card')).split('|');
      // Collects the expected texts that are missing, so a failure names them. Other texts on the
      // card, such as the route code, do not matter here.
      expect(texts.filter((text) => !shown.includes(text))).toEqual([]);
      expect(screen.getByTestId(marker)).toBeTruthy();
    }
    // Two of the cases pass "-" as eta; the reason or first departure has to replace it, not stand
    // beside it.
    expect(screen.queryByText('-')).toBeNull();
  });

  it('is named for screen readers in one sentence, in the language shown', async () => {
    const entry = { ...ENTRY, eta: 3, arrival: { enabled: true, stop_id: 1, eta: [arrival(3)] } };
    await render(
      <RouteCard routeInfo={entry} navigation={navigationFake()} isNotNormalSchedule={false} testID="card" />,
    );
    expect(screen.getByTestId('card-button').props.accessibilityLabel).toBe('11M號，往荃灣，3分鐘，實時');
    await act(async () => setLanguage('en'));
    expect(screen.getByTestId('card-button').props.accessibilityLabel).toBe('Route 11M to Tsuen Wan, 3 minutes, live');
  });
});

describe('redraws on a minutes refresh', () => {
  it('redraws the minutes but not the badges or the route code', async () => {
    // A memo component keeps its inner function in `type`, so spying on that counts real draws.
    // The spies still call through, and they are set before the first render so that it is
    // counted.
    const counted = [RegionBadge, InfoTag, RouteCode].map((memoised) =>
      jest.spyOn(memoised as unknown as { type: () => unknown }, 'type'),
    );
    const navigation = navigationFake();
    const card = (eta: RouteCardInfo['eta']) => (
      <RouteCard routeInfo={{ ...ENTRY, eta }} navigation={navigation} isNotNormalSchedule />
    );
    const { rerender } = await render(card(4));
    const before = counted.map((spy) => spy.mock.calls.length);
    // One region badge, two info tags ("特別班次" and "循環線") and one route code.
    expect(before).toEqual([1, 2, 1]);

    await rerender(card(3));
    expect(screen.getByTestId('route-card-eta').props.children).toBe('3');
    // The refresh passes a new entry object, so the card redraws, but the badges and the route
    // code get equal props and are skipped.
    expect(counted.map((spy) => spy.mock.calls.length)).toEqual(before);

    await rerender(
      <RouteCard routeInfo={{ ...ENTRY, eta: 3, region: 'NT' }} navigation={navigation} isNotNormalSchedule />,
    );
    // A changed region must draw the badge once more, which also shows that the spy would have
    // noticed a redraw above.
    expect(counted[0]!.mock.calls.length).toBe(before[0]! + 1);
    // The memo components are shared by the whole module, so the spies have to be taken off again.
    for (const spy of counted) spy.mockRestore();
  });
});
