/*
 * Checks on Jest's fake clock that the background timer is a single slot: a new start replaces the
 * running timer, and a stop function ends only the timer it was returned for.
 */
import { startBackgroundTimer } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the background timer', () => {
  it('ticks every period until stopped', () => {
    const tick = jest.fn();
    const stop = startBackgroundTimer(tick, 5000);
    jest.advanceTimersByTime(15000);
    // 15000 ms at a period of 5000 ms gives 3 ticks; the count must still be 3 after the stop.
    expect(tick).toHaveBeenCalledTimes(3);
    stop();
    jest.advanceTimersByTime(15000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('keeps one timer: starting again ends the previous one', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = startBackgroundTimer(first, 5000);
    const stopSecond = startBackgroundTimer(second, 5000);
    jest.advanceTimersByTime(10000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    // The first stop is already stale here; the second one empties the slot for the next test.
    stopFirst();
    stopSecond();
  });

  it('ignores a late stop of a replaced timer, so it cannot end its successor', () => {
    const stopOld = startBackgroundTimer(jest.fn(), 5000);
    const tick = jest.fn();
    const stopNew = startBackgroundTimer(tick, 5000);
    stopOld();
    jest.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    stopNew();
  });
});
