/*
 * Renders the news tab inside a stack navigator with the network call mocked, and checks what it
 * shows while loading, after an answer, after a pull and after a language change. A test queues a
 * mock answer before the render or pull that consumes it, either settled at once or held open
 * through deferNextAnswer. Pulls go through the list's refresh control, so they need the list on
 * screen, which the spinner replaces while there are no cards. The mock and the interface language
 * are module-wide state, set afresh before each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLanguage } from '../i18n';
import { fetchNews, type NewsItem } from '../net/news';
import { TrafficNews } from './TrafficNews';

jest.mock('../net/news', () => ({ fetchNews: jest.fn() }));
const fetchNewsMock = jest.mocked(fetchNews);

/**
 * The Chinese place is empty while the English one is filled, so these cards have no location line
 * in either language. In English, news('Kept') gives the heading "Kept - Detail [New]", the form
 * the tests search for. The default Chinese detail picks the congestion icon.
 */
function news(headingEn: string, detailCn = '交通擠塞'): NewsItem {
  return {
    incidentHeadingCn: `${headingEn}中`,
    incidentHeadingEn: headingEn,
    incidentDetailCn: detailCn,
    incidentDetailEn: 'Detail',
    incidentStatusCn: '新',
    incidentStatusEn: 'New',
    locationCn: '',
    locationEn: 'Somewhere',
    directionCn: '',
    directionEn: '',
    nearLandmarkCn: '',
    nearLandmarkEn: '',
    contentCn: '內容',
    contentEn: 'Content',
    announcementDate: '2021-03-04T10:20:00.000Z',
  };
}

type Deferred = { resolve: (value: NewsItem[] | undefined) => void };

/**
 * The returned object is empty at first: resolve is filled in when the component calls fetchNews
 * and the promise is built. A render or pull must therefore come before resolve is used.
 */
function deferNextAnswer(): Deferred {
  const deferred = {} as Deferred;
  fetchNewsMock.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        deferred.resolve = resolve;
      }),
  );
  return deferred;
}

const Stack = createStackNavigator();
/**
 * With fixed metrics the provider can render its children at once instead of waiting for a native
 * measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function renderNews() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="news" component={TrafficNews} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Calls the handler directly, as there is no native gesture here. The async act lets an already
 * settled answer reach the state before it returns; a deferred one leaves the tab loading.
 */
async function pull() {
  const list = screen.getByTestId('news-list');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

beforeEach(() => {
  // Also drops queued one-time answers, so one left unused cannot leak into the next test. A call
  // with nothing queued then returns undefined instead of a promise, and the component's then()
  // would throw.
  fetchNewsMock.mockReset();
  setLanguage('en');
});

describe('traffic news tab', () => {
  it('shows the spinner while the first answer is awaited, then the cards in the server order', async () => {
    const first = deferNextAnswer();
    await renderNews();
    expect(await screen.findByTestId('news-loading')).toBeOnTheScreen();

    // The names run against the positions on purpose: "Second" is card 0 with the congestion icon,
    // "First" is card 1 with the accident icon, so any sorting would show.
    await act(async () => first.resolve([news('Second'), news('First', '交通意外')]));

    expect(screen.queryByTestId('news-loading')).toBeNull();
    expect(screen.getByText('Second - Detail [New]')).toBeOnTheScreen();
    expect(screen.getByTestId('news-card-0-icon-congestion')).toBeOnTheScreen();
    expect(screen.getByTestId('news-card-1-icon-accident')).toBeOnTheScreen();
    // An empty Chinese place means no location line, although the English one is filled.
    expect(screen.queryByText('Somewhere')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['a failed request', undefined],
  ])('a pull that brings %s keeps the cards', async (_case, answer) => {
    fetchNewsMock.mockResolvedValueOnce([news('Kept')]);
    await renderNews();
    expect(await screen.findByText('Kept - Detail [New]')).toBeOnTheScreen();

    fetchNewsMock.mockResolvedValueOnce(answer);
    await pull();

    expect(screen.getByText('Kept - Detail [New]')).toBeOnTheScreen();
    // The loading flag must be cleared even when the answer leaves the list alone, or the pull
    // indicator would spin on.
    expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(false);
    expect(fetchNewsMock).toHaveBeenCalledTimes(2);
  });

  it('a pull that brings news replaces the cards', async () => {
    fetchNewsMock.mockResolvedValueOnce([news('Old')]);
    await renderNews();
    await screen.findByText('Old - Detail [New]');

    fetchNewsMock.mockResolvedValueOnce([news('New one'), news('New two')]);
    await pull();

    expect(screen.queryByText('Old - Detail [New]')).toBeNull();
    expect(screen.getByText('New two - Detail [New]')).toBeOnTheScreen();
  });

  it.each([
    ['zh', []],
    ['en', undefined],
  ])('shows "暫無消息" in %s when there is nothing to show', async (language, answer) => {
    setLanguage(language);
    fetchNewsMock.mockResolvedValueOnce(answer);
    await renderNews();
    expect(await screen.findByText('暫無消息')).toBeOnTheScreen();
  });

  it('after a failed first load a pull on "暫無消息" asks again and shows the cards', async () => {
    fetchNewsMock.mockResolvedValueOnce(undefined);
    await renderNews();
    await screen.findByText('暫無消息');

    // Held open so that the state in between can be seen: loading with no cards swaps the list for
    // the spinner.
    const later = deferNextAnswer();
    await pull();
    expect(screen.getByTestId('news-loading')).toBeOnTheScreen();
    await act(async () => later.resolve([news('Back')]));

    expect(screen.getByText('Back - Detail [New]')).toBeOnTheScreen();
    expect(screen.queryByText('暫無消息')).toBeNull();
  });

  it('an older answer that arrives after a newer one is dropped', async () => {
    const first = deferNextAnswer();
    await renderNews();
    await screen.findByTestId('news-loading');
    await act(async () => first.resolve([news('One')]));
    // This is request 2. The card from request 1 keeps the list mounted while it is open, so the
    // next pull can start request 3. When request 2 answers last, its number no longer equals the
    // latest one and "Stale" is ignored.
    const slow = deferNextAnswer();
    await pull();
    fetchNewsMock.mockResolvedValueOnce([news('Newest')]);
    await pull();
    await act(async () => slow.resolve([news('Stale')]));

    expect(screen.getByText('Newest - Detail [New]')).toBeOnTheScreen();
    expect(screen.queryByText('Stale - Detail [New]')).toBeNull();
  });

  it('switching the language rewrites the cards and the title', async () => {
    fetchNewsMock.mockResolvedValueOnce([news('Road')]);
    await renderNews();
    await screen.findByText('Road - Detail [New]');

    // No second answer is queued: the items already held carry both languages, so a new render is
    // enough.
    await act(async () => setLanguage('zh'));

    expect(screen.getByText('Road中 - 交通擠塞 [新]')).toBeOnTheScreen();
    expect(screen.getByText('交通消息')).toBeOnTheScreen();
  });
});
