// Fakes only the date: timers, animation frames and promises run as usual, so the testing
// library's waits and clean-up are unchanged. Tests of anything that reads the time of day pin
// it here, in the machine's own zone, so they pass at any hour.
const REAL_TIMERS = [
  'nextTick',
  'setImmediate',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'clearImmediate',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
] as const;

export function pinDate(date: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: date });
}
