/*
 * Checks the small rules of the app shell: how a popup fades in, when a return from the background
 * restarts the app, which screen name analytics gets, and the tab bar's bottom inset. The popup
 * and inset cases call a pure function once per table row. The restart and screen view cases play
 * a sequence of events instead, because each result depends on the state the event before it left
 * behind.
 */
import { onAppStateChange, type RestartTracker } from './backgroundRestart';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { popupCardStyle } from './popupTransition';
import { createScreenViewTracker, currentScreenName } from './screenName';
import { tabBarBottomInset } from './tabInset';

describe('popup transition', () => {
  // The overlay rows are half of p, with p held between 0 and 1. The card rows climb in straight
  // pieces through 0.5 → 0.25, 0.9 → 0.7 and 1 → 1, so p = 0.7, halfway between 0.5 and 0.9, gives
  // (0.25 + 0.7) / 2 = 0.475. The rows at 1.2 and -0.1 pin the clamping at both ends.
  it.each([
    [0, 0, 0],
    [0.25, 0.125, 0.125],
    [0.5, 0.25, 0.25],
    [0.7, 0.475, 0.35],
    [0.9, 0.7, 0.45],
    [1, 1, 0.5],
    [1.2, 1, 0.5],
    [-0.1, 0, 0],
  ])('at p=%s the card is %s opaque and the overlay %s', (p, card, overlay) => {
    const progress = new Animated.Value(p);
    const style = popupCardStyle({ current: { progress } } as unknown as StackCardInterpolationProps);
    // Reads an animated node's present value without rendering it; the cast is needed because the
    // method is not part of the public types.
    const valueOf = (v: unknown) => (v as { __getValue: () => number }).__getValue();
    expect(valueOf(style.cardStyle && (style.cardStyle as { opacity: unknown }).opacity)).toBeCloseTo(card, 10);
    expect(valueOf(style.overlayStyle && (style.overlayStyle as { opacity: unknown }).opacity)).toBeCloseTo(
      overlay,
      10,
    );
  });
});

describe('background restart', () => {
  type Step = [state: string, atSecond: number];
  // Plays the steps in order, handing each call the tracker the previous one returned, and
  // collects one restart flag per step, so an expected list is as long as its steps.
  function run(steps: Step[], hasReminder = false): boolean[] {
    let tracker: RestartTracker = { lastState: 'active', backgroundSince: null };
    return steps.map(([state, at]) => {
      const r = onAppStateChange(tracker, state, at, hasReminder);
      tracker = r.tracker;
      return r.restart;
    });
  }

  // Times are in seconds and the limit of 300 is inclusive. In the third case 1399 - 1100 = 299
  // keeps the app, although 399 s have passed since it became inactive.
  it.each<[string, Step[], boolean[]]>([
    [
      '299 s away keeps the app',
      [
        ['background', 1000],
        ['active', 1299],
      ],
      [false, false],
    ],
    [
      '300 s away restarts',
      [
        ['background', 1000],
        ['active', 1300],
      ],
      [false, true],
    ],
    [
      'inactive then background measures from the last change',
      [
        ['inactive', 1000],
        ['background', 1100],
        ['active', 1399],
      ],
      [false, false, false],
    ],
    [
      'inactive then background, 300 s after the last change',
      [
        ['inactive', 1000],
        ['background', 1100],
        ['active', 1400],
      ],
      [false, false, true],
    ],
    [
      'a second return does not restart again',
      [
        ['background', 0],
        ['active', 500],
        ['active', 900],
      ],
      [false, true, false],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('never restarts while a reminder is set, however long the app was away', () => {
    expect(
      run(
        [
          ['background', 0],
          ['active', 100_000],
        ],
        true,
      ),
    ).toEqual([false, false]);
  });
});

describe('screen name for analytics', () => {
  it('is the innermost screen, through nested stacks', () => {
    const state = {
      index: 0,
      routes: [
        {
          name: 'bottomtab',
          state: {
            index: 0,
            routes: [{ name: '路線', state: { index: 1, routes: [{ name: 'Home' }, { name: 'RouteDetail' }] } }],
          },
        },
      ],
    };
    // The walk follows each level's index: bottomtab, then 路線, then index 1 of its stack.
    expect(currentScreenName(state)).toBe('RouteDetail');
  });

  it('is the tab name on a tab without its own stack', () => {
    const state = {
      index: 0,
      routes: [{ name: 'bottomtab', state: { index: 1, routes: [{ name: 'Route' }, { name: 'Traffic News' }] } }],
    };
    // The chosen tab carries no nested state, so the walk ends on the tab itself.
    expect(currentScreenName(state)).toBe('Traffic News');
  });
});

describe('screen views', () => {
  // The name is recorded before finishLogging is awaited, so `logged` shows views whose logging
  // has begun, even if it never finishes.
  function tracked(finishLogging: () => Promise<void> = async () => undefined) {
    const logged: string[] = [];
    const tracker = createScreenViewTracker(async (name) => {
      logged.push(name);
      await finishLogging();
    });
    return { logged, tracker };
  }

  it.each<[string, string, string[], string[]]>([
    ['the first screen is not logged, a change is', 'Home', ['Home', 'RouteDetail'], ['RouteDetail']],
    ['a return to a logged screen is logged again', 'Home', ['RouteDetail', 'Home'], ['RouteDetail', 'Home']],
    ['a state change on the same screen logs nothing', 'Traffic News', ['Traffic News'], []],
  ])('%s', async (_case, first, changes, expected) => {
    const { logged, tracker } = tracked();
    tracker.ready(first);
    // Each change is awaited before the next, since the tracker moves its remembered name only
    // after logging; overlapping calls would compare with an older screen.
    for (const name of changes) await tracker.changed(name);
    expect(logged).toEqual(expected);
  });

  it('remembers a screen only once its logging has finished', async () => {
    const finishers: (() => void)[] = [];
    // Each logging stays pending until its resolver is called. The resolver is stored
    // synchronously during changed(), so it is already in the list when the test releases them.
    const { logged, tracker } = tracked(() => new Promise<void>((resolve) => finishers.push(resolve)));
    tracker.ready('Home');
    // Back on the first screen before the view of the second was logged: still the remembered one.
    const toDetail = tracker.changed('RouteDetail');
    // Equal to the remembered 'Home', so it logs nothing and adds no finisher.
    const back = tracker.changed('Home');
    finishers.forEach((finish) => finish());
    await Promise.all([toDetail, back]);
    expect(logged).toEqual(['RouteDetail']);
  });

  it('keeps logging after a failed logging', async () => {
    const logged: string[] = [];
    const tracker = createScreenViewTracker(async (name) => {
      logged.push(name);
      // Thrown inside an async function, this becomes a rejected promise, which the tracker
      // swallows; changed() must still resolve.
      if (name === 'Search') throw new Error('analytics down');
    });
    tracker.ready('Home');
    await expect(tracker.changed('Search')).resolves.toBeUndefined();
    await tracker.changed('RouteDetail');
    expect(logged).toEqual(['Search', 'RouteDetail']);
  });
});

describe('tab bar bottom inset', () => {
  // The extra 10 stops only above 30: an inset of exactly 30 still gets it, while 34 stays as it
  // is.
  it.each([
    [0, 10],
    [30, 40],
    [34, 34],
  ])('safe-area inset %s gives %s', (inset, expected) => {
    expect(tabBarBottomInset(inset)).toBe(expected);
  });
});
