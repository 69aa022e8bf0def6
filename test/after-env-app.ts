import { act } from '@testing-library/react-native';

// The navigation kit finishes a card's move over a few animation frames, which the React Native
// preset runs as timers. A test that ends right after navigating leaves them pending; letting
// them run inside act() before the screen is unmounted keeps their updates inside React's test
// scheduling. Under fake timers the frames only run when a test advances the clock.
const hasFakeTimers = () => 'clock' in globalThis.setTimeout || jest.isMockFunction(globalThis.setTimeout);

afterEach(async () => {
  if (hasFakeTimers()) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
});
