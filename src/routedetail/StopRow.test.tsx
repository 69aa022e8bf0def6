/*
 * Drives a single stop row through its polling, announcements, texts and bell, with the arrival
 * request, navigation, bell animation and width check replaced by mocks. A test queues its
 * answers, renders the row with props(), and calls settle so that the first answer lands; wait
 * then moves a fake clock, which lets requests be counted to the millisecond. Alerts, speech,
 * announcements and the app state go through fakes whose logs or state the tests control. All of
 * this is shared by the tests, so beforeEach resets it, apart from the app state, which the
 * background tests reset themselves.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { forwardRef, useImperativeHandle } from 'react';
import type { View } from 'react-native';

import { COLOR_GREEN } from '../core/constants';
import type { Reminder } from '../core/types';
import type { Stop } from '../data/types';
import { setLanguage } from '../i18n';
import { fetchGMBEta, type ArrivalRecord } from '../net/eta';
import { getLastAlert, pressAlertButton, resetAlerts } from '../platform/alerts/fake';
import { getAnnouncements, resetAnnouncements } from '../platform/announce/fake';
import { resetAppState, setAppState } from '../platform/appstate/fake';
import { getSpokenTexts, resetSpeech } from '../platform/speech/fake';
import { StopRow, type StopRowProps } from './StopRow';

// Jest lifts this call above the imports, so the row gets the mock as well. It has no answer of
// its own: each test gives one before rendering.
jest.mock('../net/eta', () => ({ fetchGMBEta: jest.fn() }));

/**
 * The mock prefix is required: Jest lets a lifted factory use an outer variable only if its name
 * starts that way. The value is read when the hook runs, by which time it has been set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The start and end of each play call, in order. The real animation never runs, so the tests judge
 * the bell by these pairs and by its tint.
 */
const mockBellPlays: [number, number][] = [];
jest.mock('./BellAnimation', () => {
  // React and the view are required inside the factory because it may not refer to the file's
  // imports. The imports at the top are types only and are gone at run time.
  const { forwardRef: ref, useImperativeHandle: handle } = jest.requireActual('react') as {
    forwardRef: typeof forwardRef;
    useImperativeHandle: typeof useImperativeHandle;
  };
  const { View: Plain } = jest.requireActual('react-native') as { View: typeof View };
  return {
    BellAnimation: ref(function FakeBell(_props: { color: string }, r) {
      // Stands in for the ref handle through which the row starts the animation; a play only adds
      // its pair to the log.
      handle(r, () => ({ play: (start: number, end: number) => mockBellPlays.push([start, end]) }));
      return <Plain />;
    }),
  };
});

/**
 * Looked up on each render through the arrow function, so a test has to set it before it renders
 * the row.
 */
let mockCompact = false;
jest.mock('./compactWidth', () => ({ useIsCompact: () => mockCompact }));

const etaMock = jest.mocked(fetchGMBEta);

const STOP: Stop = {
  stopId: 20000003,
  lat: 22.2786,
  lng: 114.1596,
  nameTc: '花園道',
  nameSc: '',
  nameEn: 'Garden Road',
  lastUpdate: '2026-01-01T00:00:00Z',
};

/**
 * Makes an answer with one arrival for each number of minutes. record(4, 12) has two arrivals, and
 * record() is a successful answer with none, which is not the same as the undefined of a failed
 * request.
 */
function record(...diffs: number[]): ArrivalRecord {
  return {
    enabled: true,
    stop_id: STOP.stopId,
    timestamp: '2026-12-23T10:00:00+08:00',
    eta: diffs.map((diff) => ({ diff, remarks_tc: null, remarks_en: null })),
  };
}

/**
 * The route, direction and position match those in props(), so by default the reminder belongs to
 * the row under test. Overriding stopIndex with 5 makes it another stop's.
 */
function reminder(over: Partial<Reminder> = {}): Reminder {
  return {
    stopInfo: STOP,
    routeId: 2000001,
    routeSeq: 1,
    stopIndex: 2,
    currentLoc: null,
    offBoardOnly: false,
    type: 'onboard',
    ...over,
  };
}

/**
 * By default the row is selected, online, without a position, fares or a reminder. Each call makes
 * new callback mocks, so two calls differ in their callbacks even when nothing is overridden.
 */
function props(over: Partial<StopRowProps> = {}): StopRowProps {
  return {
    stop: STOP,
    stopIndex: 2,
    isSelected: true,
    currentLoc: null,
    fareData: [],
    routeId: 2000001,
    routeSeq: 1,
    reminderEnabled: true,
    isConnected: true,
    setGotoCoords: jest.fn(),
    onStopSelected: jest.fn(),
    currentReminder: null,
    setCurrentReminder: jest.fn(),
    ...over,
  };
}

/**
 * The async act also lets the promises started by the timers resolve and their state updates be
 * drawn before the test goes on.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Lets answers already on their way land without moving the clock, so no poll falls due.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.useFakeTimers();
  // Reset rather than cleared: this also drops one-time answers that an earlier test queued and
  // did not use.
  etaMock.mockReset();
  mockNavigate.mockReset();
  // Emptied in place, because the fake bell keeps pushing to this same array.
  mockBellPlays.length = 0;
  resetAlerts();
  resetSpeech();
  resetAnnouncements();
  setLanguage('zh');
  mockCompact = false;
});
afterEach(() => jest.useRealTimers());

describe('on a narrow screen (page zoom, large text)', () => {
  const DETAILS = ['routedetail-go', 'routedetail-bell', 'routedetail-speaker', 'routedetail-callout'];

  // Of the arrivals 4, 12 and 20, the narrow row shows the first two, and the third waits behind
  // the fold with the buttons. The same element takes the press and carries the expanded state for
  // screen readers, so both are checked on it.
  it('shows the name and two arrivals first, and opens the third, the buttons and the rest under them', async () => {
    mockCompact = true;
    etaMock.mockResolvedValue(record(4, 12, 20));
    await render(<StopRow {...props()} />);
    await settle();
    expect(screen.getByTestId('routedetail-arrival-1')).toHaveTextContent(/12/);
    expect(screen.queryByTestId('routedetail-arrival-2')).toBeNull();
    for (const testID of [...DETAILS, 'routedetail-last-update']) expect(screen.queryByTestId(testID)).toBeNull();
    const details = screen.getByTestId('routedetail-stop-details');
    expect(details).toBeCollapsed();

    await fireEvent.press(details);
    expect(screen.getByTestId('routedetail-arrival-2')).toHaveTextContent(/20/);
    for (const testID of [...DETAILS, 'routedetail-last-update']) expect(screen.getByTestId(testID)).toBeTruthy();
    expect(details).toBeExpanded();
    await fireEvent.press(details);
    expect(screen.queryByTestId('routedetail-callout')).toBeNull();
  });

  it('keeps the whole row and no fold at the usual width', async () => {
    etaMock.mockResolvedValue(record(4, 12, 20));
    await render(<StopRow {...props()} />);
    await settle();
    expect(screen.queryByTestId('routedetail-stop-details')).toBeNull();
    for (const testID of [...DETAILS, 'routedetail-arrival-2']) expect(screen.getByTestId(testID)).toBeTruthy();
  });
});

describe('arrival polling', () => {
  // The row's stopIndex is 2 counted from 0, and the request wants a sequence counted from 1,
  // hence 3. Stopping at 19,999 ms and then adding 1 ms pins the interval from both sides.
  it('asks at once for stop sequence position + 1, then every 20 s while there are arrivals', async () => {
    etaMock.mockResolvedValue(record(4, 12));
    await render(<StopRow {...props()} />);
    await settle();
    expect(etaMock).toHaveBeenCalledTimes(1);
    expect(etaMock).toHaveBeenLastCalledWith(2000001, 1, 3);
    expect(screen.getByTestId('routedetail-arrival-0')).toHaveTextContent(/即將到達\s*4\s*分鐘/);
    await wait(19_999);
    expect(etaMock).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(etaMock).toHaveBeenCalledTimes(2);
  });

  // The third request at 90 s shows that the longer wait holds after each empty answer, not just
  // after the first.
  it('waits 45 s after an empty answer, not a continuous stream', async () => {
    etaMock.mockResolvedValue(record());
    await render(<StopRow {...props()} />);
    await settle();
    await wait(44_999);
    expect(etaMock).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(etaMock).toHaveBeenCalledTimes(2);
    await wait(45_000);
    expect(etaMock).toHaveBeenCalledTimes(3);
  });

  // No second request at 20 s shows that the failure took the 45 s wait; the next 25 s complete
  // it, and the second answer fills the list.
  it('treats a failed request like an empty answer', async () => {
    etaMock.mockResolvedValueOnce(undefined).mockResolvedValue(record(3));
    await render(<StopRow {...props()} />);
    await settle();
    expect(screen.queryByTestId('routedetail-arrivals')).toBeNull();
    await wait(20_000);
    expect(etaMock).toHaveBeenCalledTimes(1);
    await wait(25_000);
    expect(screen.getByTestId('routedetail-arrivals')).toBeTruthy();
  });

  it('polls collapsed rows too', async () => {
    etaMock.mockResolvedValue(record(6));
    await render(<StopRow {...props({ isSelected: false })} />);
    await settle();
    await wait(20_000);
    expect(etaMock).toHaveBeenCalledTimes(2);
  });

  // Going offline does not clear the arrivals at once: they stay until the refresh due at 20 s,
  // which empties the list without a request. A further 45 s stays silent too. The reconnection
  // itself brings the second request, with no time passing on the clock.
  it('makes no request offline, empties the list at the next refresh and fetches at once back online', async () => {
    etaMock.mockResolvedValue(record(5));
    const view = await render(<StopRow {...props()} />);
    await settle();
    expect(screen.getByTestId('routedetail-arrivals')).toBeTruthy();

    await view.rerender(<StopRow {...props({ isConnected: false })} />);
    await settle();
    expect(etaMock).toHaveBeenCalledTimes(1);
    await wait(20_000);
    expect(etaMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('routedetail-arrivals')).toBeNull();
    await wait(45_000);
    expect(etaMock).toHaveBeenCalledTimes(1);

    await view.rerender(<StopRow {...props({ isConnected: true })} />);
    await settle();
    expect(etaMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('routedetail-arrivals')).toBeTruthy();
  });

  // An answer belongs to the direction it was asked for, and must not show once the row has moved
  // to another one.
  it('empties the list when the direction changes and drops the late answer of the old one', async () => {
    // Starts as a function that does nothing, so it can be called before the promise below
    // replaces it with its own resolve.
    let answerOld: (r: ArrivalRecord) => void = () => undefined;
    etaMock.mockResolvedValueOnce(record(5));
    const view = await render(<StopRow {...props()} />);
    await settle();
    expect(screen.getByTestId('routedetail-arrivals')).toBeTruthy();

    // The request at 20 s is left hanging. The row then changes to direction 2, whose answer is
    // empty, and only afterwards does the old request resolve with 9 minutes. If that answer were
    // accepted, the list would appear again.
    etaMock.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    await wait(20_000);
    etaMock.mockResolvedValueOnce(record());
    await view.rerender(<StopRow {...props({ routeSeq: 2 })} />);
    await settle();
    expect(etaMock).toHaveBeenLastCalledWith(2000001, 2, 3);
    expect(screen.queryByTestId('routedetail-arrivals')).toBeNull();

    await act(async () => answerOld(record(9)));
    expect(screen.queryByTestId('routedetail-arrivals')).toBeNull();
  });

  describe('in the background', () => {
    // The app state outlives a test and the outer beforeEach does not touch it, so a test that
    // ended in the background would otherwise silence the polling of the next.
    afterEach(() => resetAppState());
    const away = (state: 'background' | 'inactive' | 'active') => act(async () => setAppState(state));

    // Two minutes away would have held several polls, yet the count stays at 1. Coming back asks
    // at once, and the 20 s then run from that request, not from the schedule before the pause.
    it.each(['background', 'inactive'] as const)('asks nothing while %s and asks at once on coming back', async (state) => {
      etaMock.mockResolvedValue(record(5));
      await render(<StopRow {...props()} />);
      await settle();
      await wait(10_000);
      await away(state);
      await wait(120_000);
      expect(etaMock).toHaveBeenCalledTimes(1);
      etaMock.mockResolvedValue(record(2));
      await away('active');
      await settle();
      expect(etaMock).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('routedetail-arrival-0')).toHaveTextContent(/2\s*分鐘/);
      await wait(20_000);
      expect(etaMock).toHaveBeenCalledTimes(3);
    });

    // Mounting alone must not send a request. The first one is put off until the app is active,
    // however long that takes.
    it('a row made while the app is away asks first when it comes back', async () => {
      etaMock.mockResolvedValue(record(5));
      await away('background');
      await render(<StopRow {...props()} />);
      await settle();
      await wait(60_000);
      expect(etaMock).not.toHaveBeenCalled();
      await away('active');
      await settle();
      expect(etaMock).toHaveBeenCalledTimes(1);
    });

    // Clearing the old direction's arrivals does not wait for the app to return, but asking for
    // the new ones does. The single new request already carries direction 2.
    it('a change of direction while away empties the list and asks for the new one on coming back', async () => {
      etaMock.mockResolvedValue(record(5));
      const view = await render(<StopRow {...props()} />);
      await settle();
      await away('background');
      await view.rerender(<StopRow {...props({ routeSeq: 2 })} />);
      await settle();
      expect(screen.queryByTestId('routedetail-arrivals')).toBeNull();
      expect(etaMock).toHaveBeenCalledTimes(1);
      await away('active');
      await settle();
      expect(etaMock).toHaveBeenCalledTimes(2);
      expect(etaMock).toHaveBeenLastCalledWith(2000001, 2, 3);
    });

    // Both conditions have to hold before a request goes out: the app active and the connection
    // up. Here they come back one after the other, and only the second sets it off.
    it('coming back offline asks nothing; the connection coming back then does', async () => {
      etaMock.mockResolvedValue(record(5));
      const view = await render(<StopRow {...props()} />);
      await settle();
      await away('background');
      await view.rerender(<StopRow {...props({ isConnected: false })} />);
      await away('active');
      await settle();
      expect(etaMock).toHaveBeenCalledTimes(1);
      await wait(20_000);
      expect(screen.queryByTestId('routedetail-arrivals')).toBeNull();
      await view.rerender(<StopRow {...props({ isConnected: true })} />);
      await settle();
      expect(etaMock).toHaveBeenCalledTimes(2);
    });
  });

  // A timer left running after the unmount would show up as a second request within this minute.
  it('stops polling when the row goes away', async () => {
    etaMock.mockResolvedValue(record(5));
    const view = await render(<StopRow {...props()} />);
    await settle();
    await view.unmount();
    await wait(60_000);
    expect(etaMock).toHaveBeenCalledTimes(1);
  });
});

describe('announcing the first arrival where the live region is silent', () => {
  // The polls at 0, 20, 40 and 60 s bring first arrivals of 5, 5, 4 and 4. The second answer
  // changes only the later arrival and stays silent; the third takes the first arrival from 5 to 4
  // and is spoken once. After the switch to English the 4 is repeated in new words, which must not
  // count as a change.
  it('says the first arrival only when it changes, not when it shows, repeats, or the language changes', async () => {
    etaMock
      .mockResolvedValueOnce(record(5, 12))
      .mockResolvedValueOnce(record(5, 11))
      .mockResolvedValueOnce(record(4, 11))
      .mockResolvedValue(record(4, 10));
    await render(<StopRow {...props()} />);
    await settle();
    expect(screen.getByTestId('routedetail-arrival-0')).toHaveTextContent(/5/);
    await wait(20_000);
    expect(getAnnouncements()).toEqual([]);
    await wait(20_000);
    expect(getAnnouncements()).toEqual(['即將到達 4 分鐘']);
    await act(async () => setLanguage('en'));
    await wait(20_000);
    expect(screen.getByTestId('routedetail-arrival-0')).toHaveTextContent(/4/);
    expect(getAnnouncements()).toEqual(['即將到達 4 分鐘']);
  });
});

describe('selected row texts', () => {
  // At latitude 22.28 a longitude step of 0.0146 degrees is about 0.0146 × 111.2 × 0.925 = 1.50
  // km. The language is English here, yet the spoken text and its voice stay Chinese.
  it('shows distance, fare to the end and the speaker speaks the Chinese name in either language', async () => {
    etaMock.mockResolvedValue(record());
    setLanguage('en');
    await render(
      <StopRow
        {...props({
          currentLoc: { latitude: 22.2786, longitude: 114.1596 + 0.0146 },
          fareData: [{ from_stop_id: 1, from_stop_seq: 1, to_stop_id: 9, to_stop_seq: 9, fare: 11.2 }],
        })}
      />,
    );
    await settle();
    expect(screen.getByTestId('routedetail-distance')).toHaveTextContent(/^1\.50km$/);
    expect(screen.getByTestId('routedetail-fare-to-end')).toHaveTextContent('$11.2 (Full Route)');
    await fireEvent.press(screen.getByTestId('routedetail-speaker'));
    expect(getSpokenTexts()).toEqual([{ text: '花園道有落唔該', language: 'zh-HK', rate: 0.5 }]);
  });

  // Each case gives the fields laid over an empty answer, then the line expected in Chinese and in
  // English. Null means that no line is drawn at all, which the ?? null in the checks turns into
  // the same comparison.
  it.each<[string, Partial<ArrivalRecord>, string | null, string | null]>([
    [
      'a disabled stop: its reason and the first departure',
      {
        enabled: false,
        eta: [],
        description_tc: '非服務時間',
        description_en: 'Outside service hours',
        next_departure: '06:30',
      },
      '非服務時間，首班車 06:30',
      'Outside service hours, First at 06:30',
    ],
    [
      'no reason: the first departure alone',
      { enabled: false, eta: [], next_departure: '07:00' },
      '首班車 07:00',
      'First at 07:00',
    ],
    ['nothing known: nothing, as before', { enabled: true, eta: [] }, null, null],
  ])('with no arrivals shows one line: %s', async (_case, answer, zh, en) => {
    etaMock.mockResolvedValue({ ...record(), ...answer });
    await render(<StopRow {...props()} />);
    await settle();
    expect(screen.queryByTestId('routedetail-arrivals')).toBeNull();
    expect(screen.queryByTestId('routedetail-no-arrival')?.props.children ?? null).toBe(zh);
    await act(async () => setLanguage('en'));
    expect(screen.queryByTestId('routedetail-no-arrival')?.props.children ?? null).toBe(en);
  });

  // An age of 250 s is 4 min 10 s and shows as 4 minutes. The next poll brings an answer 20 s old,
  // below the two-minute limit, and the mark has to go.
  it('marks arrivals over two minutes old with their age, in both languages', async () => {
    etaMock.mockResolvedValue({ ...record(4, 14), age_seconds: 250 });
    await render(<StopRow {...props()} />);
    await settle();
    expect(screen.getByTestId('routedetail-stale')).toHaveTextContent('4 分鐘前更新');
    await act(async () => setLanguage('en'));
    expect(screen.getByTestId('routedetail-stale')).toHaveTextContent('Updated 4 min ago');
    etaMock.mockResolvedValue({ ...record(3, 13), age_seconds: 20 });
    await wait(20_000);
    expect(screen.queryByTestId('routedetail-stale')).toBeNull();
  });

  it('has no bell without a route shape; the speaker stays', async () => {
    etaMock.mockResolvedValue(record());
    await render(<StopRow {...props({ reminderEnabled: false })} />);
    await settle();
    expect(screen.queryByTestId('routedetail-bell')).toBeNull();
    expect(screen.getByTestId('routedetail-speaker')).toBeTruthy();
  });
});

describe('the bell', () => {
  // An empty answer turns offBoardOnly on. The dialog also gets the position and the stop before,
  // both handed on from the row's props unchanged.
  it('opens the set-up dialog with off-board only when the stop has no arrivals', async () => {
    etaMock.mockResolvedValue(record());
    const previousStop = { ...STOP, stopId: STOP.stopId - 1, nameTc: '前一站', nameEn: 'The stop before' };
    await render(<StopRow {...props({ currentLoc: { latitude: 22.28, longitude: 114.16 }, previousStop })} />);
    await settle();
    await fireEvent.press(screen.getByTestId('routedetail-bell'));
    expect(mockNavigate).toHaveBeenCalledWith('OnOffBoardPopup', {
      stopInfo: STOP,
      routeId: 2000001,
      routeSeq: 1,
      stopIndex: 2,
      currentLoc: { latitude: 22.28, longitude: 114.16 },
      offBoardOnly: true,
      previousStop,
    });
  });

  // The counterpart of the case above: one arrival is enough to turn offBoardOnly off.
  it('offers both reminders when the stop has arrivals', async () => {
    etaMock.mockResolvedValue(record(4));
    await render(<StopRow {...props()} />);
    await settle();
    await fireEvent.press(screen.getByTestId('routedetail-bell'));
    expect(mockNavigate.mock.calls[0][1]).toMatchObject({ offBoardOnly: false });
  });

  // The press only raises the question; the reminder is cleared by the answer. The button is found
  // by its Chinese label, so this relies on the language set in beforeEach.
  it('asks before cancelling this stop’s reminder; yes clears it', async () => {
    etaMock.mockResolvedValue(record(4));
    const setCurrentReminder = jest.fn();
    await render(<StopRow {...props({ currentReminder: reminder(), setCurrentReminder })} />);
    await settle();
    await fireEvent.press(screen.getByTestId('routedetail-bell'));
    expect(getLastAlert()).toMatchObject({ title: '取消提示', message: '你想取消現有的提示嗎?' });
    expect(mockNavigate).not.toHaveBeenCalled();
    await act(async () => pressAlertButton('是'));
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
  });

  // The last column is how often the dialog opens. Even after yes the row does not clear the old
  // reminder itself, so setCurrentReminder stays uncalled in both cases.
  it.each([
    ['yes opens the set-up dialog', '是', 1],
    ['no leaves everything as it was', '否', 0],
  ])('asks before replacing a reminder on another stop: %s', async (_name, button, opened) => {
    etaMock.mockResolvedValue(record(4));
    const setCurrentReminder = jest.fn();
    await render(<StopRow {...props({ currentReminder: reminder({ stopIndex: 5 }), setCurrentReminder })} />);
    await settle();
    await fireEvent.press(screen.getByTestId('routedetail-bell'));
    expect(getLastAlert()).toMatchObject({ title: '確定設定提示', message: '你想取代現有的提示嗎?' });
    await act(async () => pressAlertButton(button));
    expect(mockNavigate).toHaveBeenCalledTimes(opened);
    expect(setCurrentReminder).not.toHaveBeenCalled();
  });

  // Setting plays 50 to 200 and clearing goes on from 200 to 296. The off-board tint gives way to
  // green as the closing part starts, and black returns only after a further 96 ms, as many as
  // that part is long.
  it('rings when the reminder becomes this stop’s and un-rings when it is cleared', async () => {
    etaMock.mockResolvedValue(record(4));
    const view = await render(<StopRow {...props()} />);
    await settle();
    // A function, so that each check reads the props of the latest render and not those of an
    // element found earlier.
    const tint = () => screen.getByTestId('routedetail-bell').props.dataSet.tint as string;
    expect(tint()).toBe('#000000');

    await view.rerender(<StopRow {...props({ currentReminder: reminder({ type: 'offboard' }) })} />);
    await wait(1);
    expect(mockBellPlays).toEqual([[50, 200]]);
    expect(tint()).toBe('#001898');

    await view.rerender(<StopRow {...props({ currentReminder: null })} />);
    expect(mockBellPlays).toEqual([
      [50, 200],
      [200, 296],
    ]);
    expect(tint()).toBe(COLOR_GREEN);
    await wait(96);
    expect(tint()).toBe('#000000');
  });

  // The reminder was already set before the row opened, so it does not ring again: playing just
  // 199 to 200 puts the bell straight into its final state. The default reminder is of the
  // on-board type, and its tint is green.
  it('shows the set state at once when a row with the reminder becomes selected', async () => {
    etaMock.mockResolvedValue(record(4));
    const view = await render(<StopRow {...props({ isSelected: false, currentReminder: reminder() })} />);
    await settle();
    await view.rerender(<StopRow {...props({ isSelected: true, currentReminder: reminder() })} />);
    await wait(2);
    expect(mockBellPlays).toEqual([[199, 200]]);
    expect(screen.getByTestId('routedetail-bell').props.dataSet.tint).toBe(COLOR_GREEN);
  });
});

describe('names read out for the bell and the speaker', () => {
  // The columns are the language, the bell's name without and with this stop's reminder, and the
  // speaker's name.
  it.each([
    ['zh', '設定上落車提示', '已設定上落車提示，按此取消', '讀出站名'],
    ['en', 'Set a get on/off reminder', 'Get on/off reminder set, press to cancel', 'Read the stop name aloud'],
  ])('in %s the bell says whether this stop has the reminder', async (language, unset, set, speaker) => {
    setLanguage(language);
    etaMock.mockResolvedValue(record(4));
    // A reminder exists but belongs to position 5, so this row's bell still has to offer setting
    // one.
    const view = await render(<StopRow {...props({ currentReminder: reminder({ stopIndex: 5 }) })} />);
    await settle();
    const bell = () => screen.getByTestId('routedetail-bell').props.accessibilityLabel as string;
    expect(bell()).toBe(unset);
    expect(screen.getByTestId('routedetail-speaker').props.accessibilityLabel).toBe(speaker);

    await view.rerender(<StopRow {...props({ currentReminder: reminder() })} />);
    expect(bell()).toBe(set);
    await view.rerender(<StopRow {...props({ currentReminder: null })} />);
    expect(bell()).toBe(unset);
  });
});

describe('drawn again as the route data arrives', () => {
  const FARES = [{ from_stop_id: 1, from_stop_seq: 1, to_stop_id: 9, to_stop_seq: 9, fare: 11.2 }];
  const PEAK: Stop = { ...STOP, stopId: 20000009, nameTc: '山頂', nameEn: 'The Peak' };

  it('a collapsed row follows its stop and its selection; the selected row follows the fares and position', async () => {
    etaMock.mockResolvedValue(record(4));
    // One set of callbacks throughout, as the route screen keeps them.
    const same = props();
    // Every render starts from the same props, so only the ones named here differ. A row that
    // skipped drawing for one of those changes would keep its old text and fail the checks below.
    const row = (over: Partial<StopRowProps>) => <StopRow {...same} {...over} />;
    const view = await render(row({ isSelected: false }));
    await settle();
    // The stop changes while position and selection stay the same, so the name must follow the
    // stop itself and not just its index.
    await view.rerender(row({ isSelected: false, stop: PEAK, fareData: FARES }));
    expect(screen.getByTestId('routedetail-stop-row-2')).toHaveAccessibleName('山頂');

    // Without the override fareData goes back to the empty list in same, so the row opens with no
    // fare line.
    await view.rerender(row({ isSelected: true, stop: PEAK }));
    await settle();
    expect(screen.getByTestId('routedetail-selected-name')).toHaveTextContent('山頂');
    expect(screen.queryByTestId('routedetail-fare-to-end')).toBeNull();
    await view.rerender(
      row({ isSelected: true, stop: PEAK, fareData: FARES, currentLoc: { latitude: 22.2786, longitude: 114.1742 } }),
    );
    // The position given is 0.0146 degrees of longitude from the stop, the same 1.50 km as in the
    // distance test above.
    expect(screen.getByTestId('routedetail-fare-to-end')).toHaveTextContent('$11.2 (全程)');
    expect(screen.getByTestId('routedetail-distance')).toHaveTextContent('1.50公里');
  });
});
