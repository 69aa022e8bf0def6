import { setConfig } from '../src/core/config';

type ReactNativeVersion = { major: number; minor: number; patch: number; prerelease: string | null };

// The React Native preset's native constants report a placeholder version, 1000.0.0. The
// navigation kit reads the version to decide whether to use InteractionManager, deprecated since
// 0.80 and skipped by the kit from 0.82; report the installed version, as a phone's native side
// does, so that tests take the phone's path.
const { version } = jest.requireActual<{ version: ReactNativeVersion }>(
  'react-native/Libraries/Core/ReactNativeVersion',
);
const { PlatformConstants } = jest.requireMock<{ default: { PlatformConstants: { getConstants(): object } } }>(
  'react-native/Libraries/BatchedBridge/NativeModules',
).default;
const presetConstants = PlatformConstants.getConstants.bind(PlatformConstants);
PlatformConstants.getConstants = () => ({ ...presetConstants(), reactNativeVersion: version });

const { appSettings, platformSettings } = require('../config/env.js') as {
  appSettings: () => Record<string, string>;
  platformSettings: () => { android: Record<string, string>; ios: Record<string, string> };
};

// Component tests stand for a phone: the shared settings and both platforms' own.
setConfig({
  ...appSettings(),
  ...platformSettings().android,
  ...platformSettings().ios,
  apiBase: 'http://127.0.0.1:9',
});
