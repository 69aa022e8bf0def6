import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { HKI_COLOR, KLN_COLOR, NT_COLOR, AD_COLOR } from '../core/constants';
import { setLanguage } from '../i18n';
import { InfoTag } from './InfoTag';
import { RegionBadge } from './RegionBadge';
import { RouteCard, type RouteCardInfo, type RouteCardNavigation } from './RouteCard';
import { RouteCode } from './RouteCode';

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

function navigationFake() {
  return { navigate: jest.fn() } as unknown as RouteCardNavigation & { navigate: jest.Mock };
}

function renderCard(routeInfo: RouteCardInfo, isNotNormalSchedule = false, navigation = navigationFake()) {
  return render(
    <RouteCard routeInfo={routeInfo} navigation={navigation} isNotNormalSchedule={isNotNormalSchedule} testID="card" />,
  );
}

type Instance = ReturnType<typeof screen.getByTestId>;

function textOf(node: Instance): string {
  return within(node)
    .queryAllByText(/.*/)
    .map((n) => String((n.props as { children?: unknown }).children ?? ''))
    .join('|');
}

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
    const badges = screen.getAllByText(/九龍區|特別班次|循環線/).map((n) => (n.props as { children: string }).children);
    expect(badges).toEqual(['九龍區', '特別班次', '循環線']);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['normal, not circular', false, false, ['region-badge-KLN']],
    ['special only', true, false, ['region-badge-KLN', 'info-tag-special']],
    ['circular only', false, true, ['region-badge-KLN', 'info-tag-circular']],
  ])('%s: shows only the badges that apply', async (_case, special, circular, expected) => {
    await renderCard({ ...ENTRY, circular }, special);
    const shown = ['region-badge-KLN', 'info-tag-special', 'info-tag-circular'].filter((id) =>
      screen.queryByTestId(id),
    );
    expect(shown).toEqual(expected);
  });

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

  it('a tap opens the route detail with the entry and prevScreen "Home"', async () => {
    const navigation = navigationFake();
    await renderCard(ENTRY, false, navigation);
    await userEvent.press(screen.getByTestId('card'));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('RouteDetail', { ...ENTRY, prevScreen: 'Home' }, { pop: true });
    expect(ENTRY).not.toHaveProperty('prevScreen');
  });

  it('an "ad" entry becomes the advert card with the "廣告" badge, also in English', async () => {
    setLanguage('en');
    await renderCard({ ...ENTRY, routeCode: 'ad', region: '' });
    const advert = screen.getByTestId('card');
    expect(textOf(advert)).toContain('廣告');
    expect(screen.queryByTestId('route-card-eta')).toBeNull();
    expect(screen.queryByText('11M')).toBeNull();
  });
});

describe('region badge', () => {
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
    await act(async () => setLanguage('en'));
    expect(textOf(screen.getByTestId(`region-badge-${regionId}`))).toBe(en);
  });
});

describe('redraws on a minutes refresh', () => {
  it('redraws the minutes but not the badges or the route code', async () => {
    const counted = [RegionBadge, InfoTag, RouteCode].map((memoised) =>
      jest.spyOn(memoised as unknown as { type: () => unknown }, 'type'),
    );
    const navigation = navigationFake();
    const card = (eta: RouteCardInfo['eta']) => (
      <RouteCard routeInfo={{ ...ENTRY, eta }} navigation={navigation} isNotNormalSchedule />
    );
    const { rerender } = await render(card(4));
    const before = counted.map((spy) => spy.mock.calls.length);
    expect(before).toEqual([1, 2, 1]);

    await rerender(card(3));
    expect(screen.getByTestId('route-card-eta').props.children).toBe('3');
    expect(counted.map((spy) => spy.mock.calls.length)).toEqual(before);

    await rerender(
      <RouteCard routeInfo={{ ...ENTRY, eta: 3, region: 'NT' }} navigation={navigation} isNotNormalSchedule />,
    );
    expect(counted[0]!.mock.calls.length).toBe(before[0]! + 1);
    for (const spy of counted) spy.mockRestore();
  });
});
