/*
 * Mounts the notice page as the only screen of a real stack navigator, so it reads its notices
 * from route params, and checks the empty text, the shown dates and the address handed to the
 * browser. Each test goes through show. The language and the fake browser's log are shared between
 * tests, so both are put back before each one.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { HomeStackParamList } from '../core/navigation';
import { setLanguage } from '../i18n';
import type { RouteNoticeItem } from '../net/notice';
import { getOpenedPages, resetBrowser } from '../platform/browser/fake';
import { RouteNotice } from './RouteNotice';

const Stack = createStackNavigator<HomeStackParamList>();
/**
 * With fixed metrics the provider can draw its children at once; otherwise it would wait for a
 * native measurement that no test delivers.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Both dates are 16:00 UTC, which is midnight of the next day at UTC+8: 2026-05-31T16:00Z has to
 * show as 2026-06-01.
 */
const NOTICE: RouteNoticeItem = {
  titleTc: '臨時改道',
  titleEn: 'Temporary diversion',
  startDate: '2026-05-31T16:00:00.000Z',
  endDate: '2026-06-14T16:00:00.000Z',
  url: 'https://www.td.gov.hk/tc/special_news/tc_gmb_1.pdf',
};

async function show(routeNotice: RouteNoticeItem[] | undefined) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="RouteNotice" component={RouteNotice} initialParams={{ routeCode: '1', routeNotice }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  resetBrowser();
  setLanguage('zh');
});

describe('RouteNotice', () => {
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('shows "沒有相關資料" for %s', async (_name, list) => {
    await show(list);
    expect(screen.getByText('沒有相關資料')).toBeTruthy();
  });

  it('shows the start and end dates a day on, and only the start without an end', async () => {
    await show([NOTICE, { ...NOTICE, titleTc: '新站', endDate: '' }]);
    expect(screen.getByTestId('routenotice-card-0')).toHaveTextContent('臨時改道開始 2026-06-01\n完結 2026-06-15');
    expect(screen.getByTestId('routenotice-card-1')).toHaveTextContent('新站開始 2026-06-01');
  });

  // The stored address is the Chinese one. English has to change both the folder, /tc/ to /en/,
  // and the file prefix, tc_ to en_.
  it.each([
    ['zh', 'https://www.td.gov.hk/tc/special_news/tc_gmb_1.pdf'],
    ['en', 'https://www.td.gov.hk/en/special_news/en_gmb_1.pdf'],
  ])('opens the notice in the in-app browser in %s', async (language, url) => {
    setLanguage(language);
    await show([NOTICE]);
    await fireEvent.press(screen.getByTestId('routenotice-card-0'));
    expect(getOpenedPages()).toEqual([url]);
  });
});
