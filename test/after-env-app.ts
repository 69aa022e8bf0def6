// From the pure entry, which adds no hooks of its own: this file's clean-up must be registered
// before the one the library adds when a test file imports it, so that it runs first.
import { act, cleanup } from '@testing-library/react-native/pure';

// The navigation kit finishes a card's move over a few animation frames, which the React Native
// preset runs as timers. A test that ends right after navigating leaves them pending. The
// library's own clean-up yields to the event loop before it unmounts, and frames due then run
// outside act(). Here they run inside act(), and the screens are unmounted straight after, with
// no turn of the event loop in between. Under fake timers the frames only run when a test
// advances the clock, so the library's clean-up is left to it.
const hasFakeTimers = () => 'clock' in globalThis.setTimeout || jest.isMockFunction(globalThis.setTimeout);

afterEach(async () => {
  if (hasFakeTimers()) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  await cleanup();
});
