/*
 * Checks the two decisions behind a stop's bell: what a tap does and which colour it is drawn in.
 * Both compare a reminder with one fixed stop, so each case changes just the reminder field that
 * matters.
 */
import { COLOR_GREEN } from '../core/constants';
import type { Reminder } from '../core/types';
import { bellAction, bellTint } from './bellRules';

/**
 * Holds the same route, direction and stop index as the default reminder below, so an unmodified
 * reminder counts as being on this stop.
 */
const STOP = { stopIndex: 2, routeId: 10, routeSeq: 1 };

/**
 * The overrides are spread last, so they win over the defaults.
 */
function reminder(over: Partial<Reminder> = {}): Reminder {
  return {
    stopInfo: { stopId: 1, nameTc: '站', nameEn: 'Stop', lat: 22.3, lng: 114.1 },
    routeId: 10,
    routeSeq: 1,
    stopIndex: 2,
    currentLoc: null,
    offBoardOnly: false,
    type: 'onboard',
    ...over,
  };
}

describe('bellAction', () => {
  it.each([
    ['no reminder: open the set-up', null, 'open'],
    ['the reminder is on this stop: ask to cancel', reminder(), 'confirmCancel'],
    ['a reminder on another stop: ask to replace', reminder({ stopIndex: 3 }), 'confirmReplace'],
    ['the same stop in the other direction is another stop', reminder({ routeSeq: 2 }), 'confirmReplace'],
  ])('%s', (_name, current, expected) => {
    expect(bellAction(current, STOP)).toBe(expected);
  });
});

describe('bellTint', () => {
  // The displayed reminder decides whether the bell is coloured at all, the current one which
  // colour. In the last case the current one is already null, so an off-board bell turns green.
  it.each([
    ['on-board reminder here', reminder(), reminder(), COLOR_GREEN],
    ['off-board reminder here', reminder({ type: 'offboard' }), reminder({ type: 'offboard' }), '#001898'],
    [
      'leave-now reminder here, shown set',
      reminder({ type: 'leave', walkMinutes: 6 }),
      reminder({ type: 'leave', walkMinutes: 6 }),
      COLOR_GREEN,
    ],
    ['no reminder', null, null, '#000000'],
    ['a reminder elsewhere', reminder({ stopIndex: 5 }), reminder({ stopIndex: 5 }), '#000000'],
    ['still shown here while it leaves', reminder({ type: 'offboard' }), null, COLOR_GREEN],
  ])('%s', (_name, displayed, current, expected) => {
    expect(bellTint(displayed, current, STOP)).toBe(expected);
  });
});
