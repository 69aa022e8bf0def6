/*
 * Drives the balance tab through fakes for NFC, alerts, app state and key-value storage, and
 * checks its covers, card readings, issue period and saved history. A test prepares the phone and
 * stored values, renders the tab beside a second one, presses buttons and then looks at the
 * screen, the fakes' records and the stored JSON. The fakes and the language are module-wide
 * state, reset before each test. The language has to be chosen before rendering, because the route
 * names are translated texts.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLanguage, t } from '../i18n';
import { getLastAlert, getShownAlerts, pressAlertButton, resetAlerts } from '../platform/alerts/fake';
import { resetAppState, setAppState } from '../platform/appstate/fake';
import { getStoredItems, resetKeyValue, setItem } from '../platform/keyvalue/fake';
import {
  closeSheet,
  getNfcCalls,
  getReadRequests,
  holdCard,
  isWaitingForCard,
  resetNfc,
  setNfcPhone,
} from '../platform/nfc/fake';
import { OctopusBalance } from './OctopusBalance';

/**
 * The same eight bytes stand in the answer built by answerOf and in the read command expected
 * further down, so the three must change together.
 */
const IDM = '0123456789abcdef';
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** A raw exchange answer whose block 0 starts with the stored value `tenths`. */
function answerOf(tenths: number) {
  // Splits the number into four bytes, highest first: 1234 becomes 0, 0, 4, 210, since 4 * 256 +
  // 210 = 1234.
  const value = [(tenths >>> 24) & 0xff, (tenths >>> 16) & 0xff, (tenths >>> 8) & 0xff, tenths & 0xff];
  const body = [
    0x07,
    0x01,
    0x23,
    0x45,
    0x67,
    0x89,
    0xab,
    0xcd,
    0xef,
    0x00,
    0x00,
    0x01,
    ...value,
    ...Array<number>(12).fill(0),
  ];
  // The leading length byte counts itself: 12 bytes before the block and 16 in it make 28, so it
  // holds 29.
  return { form: 'bytes' as const, bytes: [body.length + 1, ...body] };
}

const Tab = createBottomTabNavigator();
/**
 * Lets a test ask for the current route from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<Record<string, undefined>>();

function RoutesTab() {
  return <Text>routes tab</Text>;
}

/**
 * Starts on the balance tab although it is listed second, so a move to the Routes tab is a real
 * change of route.
 */
async function renderTab() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Tab.Navigator screenOptions={{ headerShown: false }} initialRouteName={t('檢查餘額')}>
          <Tab.Screen name={t('路線')} component={RoutesTab} />
          <Tab.Screen name={t('檢查餘額')} component={OctopusBalance} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Gives undefined when the key is absent, which keeps a removed history apart from a stored empty
 * list.
 */
function storedHistory(): unknown {
  const text = getStoredItems()['@octopusRB'];
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  resetNfc();
  resetAlerts();
  resetKeyValue();
  resetAppState();
  setLanguage('zh');
});

describe('covers', () => {
  it.each([
    ['zh', 260],
    ['en', 300],
  ])(
    'a phone without NFC shows the no-NFC cover (%s, %i wide), whose button goes to the Routes tab',
    async (language, width) => {
      setLanguage(language);
      setNfcPhone({ supported: false, enabled: false });
      await renderTab();

      const cover = await screen.findByTestId('octopus-cover-unsupported');
      expect(screen.getByText(t('沒有NFC'))).toBeOnTheScreen();
      expect(screen.getByText(t('對不起，你的裝置不支援NFC，故無法使用此功能'))).toBeOnTheScreen();
      // The first child of the cover's layer is the message box, which carries the width.
      expect(cover.children[0]).toHaveStyle({ width });

      await userEvent.setup().press(screen.getByText(t('返回主頁')));
      expect(navigation.getCurrentRoute()?.name).toBe(t('路線'));
    },
  );

  it('a phone with NFC switched off shows the NFC-off cover, whose button opens the NFC settings', async () => {
    setNfcPhone({ supported: true, enabled: false });
    await renderTab();

    expect(await screen.findByTestId('octopus-cover-off')).toBeOnTheScreen();
    expect(screen.getByText('此功能需開啟NFC')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('前往NFC設定'));
    expect(getNfcCalls()).toContain('openNfcSettings');
  });

  it('a phone with NFC on shows no cover and starts the kit', async () => {
    await renderTab();
    // Lets pending promises settle first. Without it the covers could be missing merely because
    // the NFC check had not finished.
    await act(async () => undefined);
    expect(screen.queryByTestId('octopus-cover-unsupported')).toBeNull();
    expect(screen.queryByTestId('octopus-cover-off')).toBeNull();
    expect(getNfcCalls()).toContain('start');
  });

  it('NFC switched off finds the cover at the button; switching it on and returning removes the cover', async () => {
    await renderTab();
    await act(async () => undefined);
    // Switched off after the tab has rendered without a cover, so it is the press on the button
    // that has to discover it.
    setNfcPhone({ enabled: false });

    await userEvent.setup().press(screen.getByTestId('octopus-check'));
    expect(await screen.findByTestId('octopus-cover-off')).toBeOnTheScreen();
    expect(getNfcCalls().some((call) => call.startsWith('requestCard'))).toBe(false);

    setNfcPhone({ enabled: true });
    // NFC is already on again here, yet the cover must stay in the background; the return to
    // "active" is what removes it.
    await act(async () => setAppState('background'));
    expect(screen.getByTestId('octopus-cover-off')).toBeOnTheScreen();
    await act(async () => setAppState('active'));
    expect(screen.queryByTestId('octopus-cover-off')).toBeNull();
  });
});

describe('reading a card', () => {
  // 1234 tenths are 123.4 dollars. The convenience limit is taken off: 50 for a card issued after
  // the date gives 73.4, 35 for one issued before gives 88.4. With nothing stored the card counts
  // as issued after.
  it.each([
    ['after', null, '73.4'],
    ['before', 'true', '88.4'],
  ])('1234 tenths on a card issued %s 1 October 2017', async (_case, stored, shown) => {
    // Stored before rendering, so the setting is already there when the tab mounts.
    if (stored !== null) await setItem('@cardIsBefore17', stored);
    await renderTab();
    // The card is in place before the press, so the read finishes without a waiting phase.
    holdCard({ idm: IDM, answer: answerOf(1234) });

    await userEvent.setup().press(screen.getByTestId('octopus-check'));

    expect(await screen.findByText(`餘額 $${shown}`)).toBeOnTheScreen();
    expect(screen.getByTestId('octopus-history-0')).toHaveTextContent(`$${shown}`, { exact: false });
    // The date comes from the real clock, so just its form is checked.
    expect(storedHistory()).toEqual([{ date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), value: shown }]);
    // The first byte, 0x10, is the command's full length of 16 bytes including itself, and the
    // card's id follows from the third byte on.
    expect(getReadRequests()[0]?.command).toEqual([
      0x10, 0x06, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x17, 0x01, 0x01, 0x80, 0x00,
    ]);
    expect(getNfcCalls()).toContain(`requestCard:${t('Ready to do some Octopus Reading')}`);
  });

  it('shows the tap prompt while waiting for a card and hides it once read', async () => {
    await renderTab();
    await userEvent.setup().press(screen.getByTestId('octopus-check'));

    expect(await screen.findByText('請拍卡')).toBeOnTheScreen();
    expect(isWaitingForCard()).toBe(true);
    await act(async () => holdCard({ idm: IDM, answer: answerOf(500) }));

    // 500 tenths are 50.0 dollars, exactly the limit taken off, so the balance is zero.
    expect(await screen.findByText('餘額 $0.0')).toBeOnTheScreen();
    expect(screen.queryByText('請拍卡')).toBeNull();
  });

  it('where the system draws its own sheet no tap prompt shows', async () => {
    setNfcPhone({ hasSystemSheet: true });
    await renderTab();
    await userEvent.setup().press(screen.getByTestId('octopus-check'));
    // Shows that a read is really under way, so the missing prompt is not just a read that never
    // began.
    expect(isWaitingForCard()).toBe(true);
    expect(screen.queryByText('請拍卡')).toBeNull();
  });

  it('a card answering too briefly gives the alert and keeps the balance and history', async () => {
    await renderTab();
    const user = userEvent.setup();
    holdCard({ idm: IDM, answer: answerOf(1234) });
    await user.press(screen.getByTestId('octopus-check'));
    await screen.findByText('餘額 $73.4');

    // Cuts the 29-byte answer after 16 bytes: the length byte, the 12 before the block and three
    // of the four value bytes. The value is incomplete, so neither the balance nor the history may
    // take it; a full answer would have shown 949.9.
    holdCard({ idm: IDM, answer: { form: 'bytes', bytes: answerOf(9999).bytes.slice(0, 16) } });
    await user.press(screen.getByTestId('octopus-check'));

    expect(getLastAlert()).toEqual({ title: '', message: '未能感應八達通，請重試。', buttons: [{ text: 'OK' }] });
    expect(screen.getByText('餘額 $73.4')).toBeOnTheScreen();
    expect(storedHistory()).toHaveLength(1);
  });

  // The first case ends the read through the sheet before the second press. The second case does
  // nothing in between, so the first read is still open when the button is pressed again.
  it.each([
    ['closing the system sheet', () => closeSheet()],
    ['starting a new read', async () => undefined],
  ])('a read ended by %s is silent', async (_case, end) => {
    await renderTab();
    const user = userEvent.setup();
    await user.press(screen.getByTestId('octopus-check'));
    await act(async () => end());
    // A second press ends the first read (the kit fails it as "cancelled") and waits again.
    await user.press(screen.getByTestId('octopus-check'));

    // Looks at the whole list of alerts rather than the last one, so an alert from either read
    // would be caught.
    expect(getShownAlerts()).toEqual([]);
    expect(isWaitingForCard()).toBe(true);
    expect(screen.getByText('請拍卡')).toBeOnTheScreen();
  });

  it('reading the same balance twice keeps one record; a different one adds a second', async () => {
    await renderTab();
    const user = userEvent.setup();
    // The readings come to 73.4, 73.4 and 50.0. The repeat adds nothing, and the history is kept
    // newest first.
    for (const tenths of [1234, 1234, 1000]) {
      holdCard({ idm: IDM, answer: answerOf(tenths) });
      await user.press(screen.getByTestId('octopus-check'));
    }
    expect(await screen.findByText('餘額 $50.0')).toBeOnTheScreen();
    expect((storedHistory() as { value: string }[]).map((r) => r.value)).toEqual(['50.0', '73.4']);
    expect(screen.getByTestId('octopus-history-1')).toHaveTextContent('$73.4', { exact: false });
  });
});

describe('issue period and history', () => {
  // Returns after the press without looking for the result, so callers wait for the new balance
  // text before they go on.
  async function readBalance(tenths: number) {
    holdCard({ idm: IDM, answer: answerOf(tenths) });
    await userEvent.setup().press(screen.getByTestId('octopus-check'));
  }

  it('switching to before 2017 raises the balance by 15 and replaces the newest record; switching back lowers it', async () => {
    // An older record is put in first to prove that a correction touches the newest one and leaves
    // the rest alone.
    await setItem('@octopusRB', JSON.stringify([{ date: '2024-01-01 09:00', value: '1.0' }]));
    await renderTab();
    await readBalance(1234);
    await screen.findByText('餘額 $73.4');
    const user = userEvent.setup();

    await user.press(screen.getByTestId('octopus-incorrect'));
    // Matches the present setting alone: the other period stands in one text with "嗎？", so an
    // exact search does not find it.
    expect(screen.getByText('2017年10月1日後發行')).toBeOnTheScreen();
    await user.press(screen.getByTestId('octopus-issue-yes'));

    // The limit drops from 50 to 35, so the same reading shows 15 more: 73.4 becomes 88.4.
    expect(await screen.findByText('餘額 $88.4')).toBeOnTheScreen();
    expect(getStoredItems()['@cardIsBefore17']).toBe('true');
    expect((storedHistory() as { value: string }[]).map((r) => r.value)).toEqual(['88.4', '1.0']);

    await user.press(screen.getByTestId('octopus-incorrect'));
    expect(screen.getByText('2017年10月1日前發行')).toBeOnTheScreen();
    await user.press(screen.getByTestId('octopus-issue-yes'));

    expect(await screen.findByText('餘額 $73.4')).toBeOnTheScreen();
    expect(getStoredItems()['@cardIsBefore17']).toBe('false');
    expect((storedHistory() as { value: string }[]).map((r) => r.value)).toEqual(['73.4', '1.0']);

    // The next reading after a correction is added, not put in the newest record's place.
    await readBalance(1000);
    await screen.findByText('餘額 $50.0');
    expect((storedHistory() as { value: string }[]).map((r) => r.value)).toEqual(['50.0', '73.4', '1.0']);
  });

  it('"否" closes the issue-period dialog and changes nothing', async () => {
    await renderTab();
    await readBalance(1234);
    await screen.findByText('餘額 $73.4');
    const user = userEvent.setup();
    await user.press(screen.getByTestId('octopus-incorrect'));
    await user.press(screen.getByTestId('octopus-issue-no'));

    expect(screen.queryByTestId('octopus-issue-dialog')).toBeNull();
    expect(screen.getByText('餘額 $73.4')).toBeOnTheScreen();
    // Undefined rather than "false": closing the dialog must not write the setting at all.
    expect(getStoredItems()['@cardIsBefore17']).toBeUndefined();
  });

  it.each([
    ['是', false],
    ['否', true],
  ])('clearing the history asks first; "%s"', async (answer, isKept) => {
    await renderTab();
    await readBalance(1234);
    await screen.findByText('餘額 $73.4');

    await userEvent.setup().press(screen.getByTestId('octopus-clear'));
    expect(getLastAlert()).toMatchObject({ title: '清空紀錄', message: '你要清空紀錄嗎?' });
    // The alert is not part of the rendered tree, so its button is pressed through the fake, by
    // its label.
    await act(async () => pressAlertButton(answer));

    if (isKept) {
      expect(screen.getByText('餘額 $73.4')).toBeOnTheScreen();
      expect(storedHistory()).toHaveLength(1);
    } else {
      // Clearing takes the shown balance away together with the records, and the stored key is
      // removed rather than set to an empty list.
      expect(screen.queryByTestId('octopus-balance')).toBeNull();
      expect(screen.queryByTestId('octopus-history-0')).toBeNull();
      expect(storedHistory()).toBeUndefined();
    }
  });
});
