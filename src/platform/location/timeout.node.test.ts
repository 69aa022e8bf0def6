/*
 * Tests `withTimeout` on fake timers, so waits of 20 and 60 seconds pass at once and answers can
 * land 1 ms either side of the limit.
 */
import { withTimeout } from './timeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function later<T>(ms: number, outcome: { value: T } | { error: Error }): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error)), ms),
  );
}

describe('a position request with a timeout', () => {
  it.each([
    ['a fix within the time', { value: 'fix' }, 19999, 'fix'],
    ['a failure within the time', { error: new Error('denied') }, 100, 'denied'],
    ['no answer in time', { value: 'fix' }, 20001, 'Position request timed out after 20000 ms'],
  ])('settles with %s', async (_name, outcome, answerMs, expected) => {
    // Success and failure both become a text, so one table covers them. It also gives the
    // rejection a handler before the clock moves; without one, Node would report it as unhandled.
    const result = withTimeout(later(answerMs, outcome), 20000, 'Position request').then(
      (value) => value,
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(20001);
    await expect(result).resolves.toBe(expected);
  });

  it('waits as long as it takes without a timeout', async () => {
    const result = withTimeout(later(60000, { value: 'fix' }), undefined, 'Position request');
    await jest.advanceTimersByTimeAsync(60000);
    await expect(result).resolves.toBe('fix');
  });
});
