/*
 * Runs the reminder watcher hook against mocked network calls and fake platform modules, and
 * checks how the app's own watch and the server's registration share one reminder. A test mounts
 * the hook and settles it, so the first check ends and, unless it fired, the registration goes
 * out. It then changes what the mocks answer and ticks the timer, re-renders with another reminder
 * or switches the app state. The outcome is read from the posted notifications, the network mocks
 * and `setCurrentReminder`, which are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Reminder } from '../core/types';
import { translate } from '../i18n';
import { fetchGMBEta, type ArrivalRecord } from '../net/eta';
import { deleteReminder, getReminderState, postReminder } from '../net/reminders';
import type { ReminderServerState } from '../net/wire';
import { resetAppState, setAppState } from '../platform/appstate/fake';
import { isBackgroundTimerRunning, resetBackgroundTimer, tickBackgroundTimer } from '../platform/backgroundtimer/fake';
import { getPostedNotifications, resetNotifications } from '../platform/notifications/fake';
import { resetPush, setPushTarget } from '../platform/push/fake';
import { CLAIM_WAIT_MS } from './serverReminder';
import { useReminderWatcher, type ReminderWatcherInput } from './useReminderWatcher';

jest.mock('../net/eta', () => ({ fetchGMBEta: jest.fn() }));
// The route lookup has to answer for the off-board replacement below, whose watch loads a shape
// before its first check; the module's other exports stay real.
jest.mock('../net/routes', () => ({
  ...jest.requireActual('../net/routes'),
  getRoutesWithIdAndSeq: jest.fn(async () => ({ shape: null })),
}));
jest.mock('../net/reminders', () => ({
  getPushKey: jest.fn(async () => 'server-key'),
  postReminder: jest.fn(),
  deleteReminder: jest.fn(),
  getReminderState: jest.fn(),
}));
const fetchEta = jest.mocked(fetchGMBEta);
const post = jest.mocked(postReminder);
const remove = jest.mocked(deleteReminder);
const stateOf = jest.mocked(getReminderState);

const CENTRAL = {
  stopId: 20000001,
  nameTc: '中環 (香港站)',
  nameEn: 'Central (Hong Kong Station)',
  lat: 22.28,
  lng: 114.16,
};
/**
 * `stopIndex` counts from 0 and the server's `stopSeq` from 1, so index 2 is expected as 3 in the
 * registrations below.
 */
const onBoard: Reminder = {
  stopInfo: CENTRAL,
  routeId: 2000001,
  routeSeq: 1,
  stopIndex: 2,
  currentLoc: null,
  offBoardOnly: false,
  type: 'onboard',
};
const TARGET = { kind: 'onesignal', id: 'aaaaaaaa-0000-4000-8000-000000000001' } as const;
const arrivals = (diff: number): ArrivalRecord => ({
  enabled: true,
  stop_id: 1,
  eta: [{ diff, remarks_tc: null, remarks_en: null }],
});

/**
 * A bare mock: clearing the reminder is recorded but does not change the hook's props, so a test
 * that needs a new reminder re-renders by itself.
 */
const setCurrentReminder = jest.fn();
const input = (currentReminder: Reminder | null, language = 'en'): ReminderWatcherInput => ({
  currentReminder,
  setCurrentReminder,
  language,
  t: (key) => translate(language, key),
  userCoord: { latitude: 0, longitude: 0 },
});
const mount = (initial: ReminderWatcherInput) =>
  renderHook((props: ReminderWatcherInput) => useReminderWatcher(props), { initialProps: initial });
/**
 * Advancing by 0 ms lets pending promise chains finish without reaching the 5000 ms claim wait or
 * the 30000 ms give-up limit.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
  setCurrentReminder.mockReset();
  // Twelve minutes is too far off to fire, so by default the first check ends quietly, the timer
  // starts and the server registration follows.
  fetchEta.mockReset().mockResolvedValue(arrivals(12));
  post.mockReset();
  // The count restarts for each test, so the first registration is `reminder-1` everywhere.
  let n = 0;
  post.mockImplementation(async () => `reminder-${++n}`);
  remove.mockReset().mockResolvedValue('pending');
  stateOf.mockReset().mockResolvedValue('pending');
  resetBackgroundTimer();
  resetNotifications();
  resetAppState();
  resetPush();
  // Without a target `startServerReminder` registers nothing, so the tests expecting a
  // registration depend on this one.
  setPushTarget(TARGET);
});
afterEach(() => jest.useRealTimers());

describe('registering an on-board reminder with the server', () => {
  it('registers the route, direction, stop, language and push identifier when set', async () => {
    await mount(input(onBoard, 'zh'));
    await settle();
    expect(post).toHaveBeenCalledWith({ routeId: 2000001, routeSeq: 1, stopSeq: 3, language: 'zh', target: TARGET });
    expect(remove).not.toHaveBeenCalled();
  });

  it('registers a leave-now reminder with its kind and walk', async () => {
    await mount(input({ ...onBoard, type: 'leave', walkMinutes: 8 }, 'en'));
    await settle();
    expect(post).toHaveBeenCalledWith({
      routeId: 2000001,
      routeSeq: 1,
      stopSeq: 3,
      language: 'en',
      target: TARGET,
      reminderKind: 'leave',
      walkMinutes: 8,
    });
  });

  // Columns: test name, next reminder, ids expected to be deleted, total registrations. Another
  // on-board stop registers a second time, giving 2; an off-board reminder is not registered with
  // the server, so the total stays 1.
  it.each([
    ['cancelled', null, ['reminder-1'], 1],
    ['replaced by an on-board reminder on another stop', { ...onBoard, stopIndex: 4 }, ['reminder-1'], 2],
    ['replaced by an off-board reminder', { ...onBoard, type: 'offboard' as const }, ['reminder-1'], 1],
  ])('unregisters when %s', async (_name, next, deleted, registrations) => {
    const hook = await mount(input(onBoard));
    await settle();
    // The changed reminder makes the hook's effect clean up, and that cleanup releases the old
    // registration.
    await hook.rerender(input(next));
    await settle();
    expect(remove.mock.calls.map(([id]) => id)).toEqual(deleted);
    expect(post).toHaveBeenCalledTimes(registrations);
    expect(getPostedNotifications()).toEqual([]);
  });

  it('unregisters a reminder cancelled before the server answered the registration', async () => {
    let answer!: (id: string) => void;
    // The registration stays open until `answer` is called. The release meanwhile chains its
    // deletion onto that promise, so the id is deleted although it arrives after the cancellation.
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const hook = await mount(input(onBoard));
    await settle();
    await hook.rerender(input(null));
    answer('late-id');
    await settle();
    expect(remove).toHaveBeenCalledWith('late-id');
  });

  // With no target the registration resolves to undefined. The claim then has no state to compare
  // with 'fired' and gives true, which lets the app post.
  it('registers nothing without a push target, and the app still notifies by itself', async () => {
    setPushTarget(null);
    await mount(input(onBoard));
    await settle();
    fetchEta.mockResolvedValue(arrivals(2));
    tickBackgroundTimer();
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(getPostedNotifications()).toHaveLength(1);
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
  });

  it('never registers a reminder that fires at its first check', async () => {
    // Three minutes fires at once, so `onWatching` is not called and no server registration exists
    // for the check to claim from.
    fetchEta.mockResolvedValue(arrivals(3));
    await mount(input(onBoard));
    await settle();
    expect(getPostedNotifications()).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('one notification per reminder between the app and the server', () => {
  // With a walk of 5 minutes the default 12 does not fire, while the 6 used in the table does.
  const leaveNow: Reminder = { ...onBoard, type: 'leave', walkMinutes: 5 };
  // Columns: situation, reminder, minutes at the second check, server's answer to the deletion,
  // notifications expected. An undefined answer counts as not fired, so the rider still gets the
  // app's own notification.
  it.each<[string, Reminder, number, ReminderServerState | undefined, number]>([
    ['the server has not notified yet', onBoard, 3, 'pending', 1],
    ['the server has notified already', onBoard, 3, 'fired', 0],
    ['the server cannot be asked', onBoard, 3, undefined, 1],
    ['the server has not notified a leave-now reminder yet', leaveNow, 6, 'pending', 1],
    ['the server has notified a leave-now reminder already', leaveNow, 6, 'fired', 0],
  ])('when the app sees the arrival and %s', async (_name, reminder, due, serverState, notifications) => {
    remove.mockResolvedValue(serverState);
    await mount(input(reminder));
    await settle();
    fetchEta.mockResolvedValue(arrivals(due));
    tickBackgroundTimer();
    await settle();
    expect(isBackgroundTimerRunning()).toBe(false);
    // Claiming is done by deleting the registration: the one request both ends the server's watch
    // and tells whether it had already fired.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('reminder-1');
    expect(getPostedNotifications()).toHaveLength(notifications);
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
  });

  it('notifies by itself when the server does not answer within CLAIM_WAIT_MS', async () => {
    // A registration that never settles also holds up the deletion chained to it, which leaves the
    // claim's timeout as the only way out.
    post.mockReturnValueOnce(new Promise(() => undefined));
    await mount(input(onBoard));
    await settle();
    fetchEta.mockResolvedValue(arrivals(3));
    tickBackgroundTimer();
    await settle();
    // The check has seen the arrival but is still waiting for its claim, so nothing is posted yet.
    expect(getPostedNotifications()).toEqual([]);
    // The 5000 ms wait ends well inside the 30000 ms give-up limit, so the check is still live and
    // may post and clear.
    await act(() => jest.advanceTimersByTimeAsync(CLAIM_WAIT_MS));
    expect(getPostedNotifications()).toHaveLength(1);
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
  });

  it('coming back to the front after the server notified clears the reminder without a notification', async () => {
    await mount(input(onBoard));
    await settle();
    setAppState('background');
    // Set before the return to the front, because the hook asks for the state as soon as the app
    // becomes active.
    stateOf.mockResolvedValue('fired');
    setAppState('active');
    await settle();
    expect(stateOf).toHaveBeenCalledWith('reminder-1');
    expect(setCurrentReminder).toHaveBeenCalledWith(null);
    expect(getPostedNotifications()).toEqual([]);
  });

  it('coming back while the server still watches keeps the reminder', async () => {
    await mount(input(onBoard));
    await settle();
    setAppState('background');
    setAppState('active');
    await settle();
    // Two state changes but one question: going to the background asks nothing.
    expect(stateOf).toHaveBeenCalledTimes(1);
    expect(setCurrentReminder).not.toHaveBeenCalled();
  });
});
