/*
 * Checks which settings reach which platform. The real values from config/env.js are arranged into
 * a fake Expo config per platform, and a fresh copy of the config module reads it. The results are
 * compared with those same values, so changing a setting does not break the tests.
 */
import type { AppConfig } from './config';

const { appSettings, platformSettings, PLATFORM_SETTINGS_KEY } = jest.requireActual<{
  appSettings: () => Record<string, string>;
  platformSettings: () => { android: Record<string, string>; ios: Record<string, string> };
  PLATFORM_SETTINGS_KEY: string;
}>('../../config/env.js');

/** The app config as each platform's bundle sees it: the web's copy has no ios or android section. */
function configOn(os: 'android' | 'ios' | 'web'): AppConfig {
  const own = platformSettings();
  const expoConfig = {
    extra: appSettings(),
    ...(os === 'web'
      ? {}
      : { android: { [PLATFORM_SETTINGS_KEY]: own.android }, ios: { [PLATFORM_SETTINGS_KEY]: own.ios } }),
  };
  let config: AppConfig | undefined;
  // getConfig() keeps its first result in a module variable, so each platform needs its own module
  // registry; otherwise the first one's settings would be returned for the others.
  jest.isolateModules(() => {
    // The key under `platform` is how the config module tells where it runs; for 'web' it finds
    // neither ios nor android and reads only `extra`.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig, platform: { [os]: {} } } }));
    config = jest.requireActual<{ getConfig: () => AppConfig }>('./config').getConfig();
  });
  return config!;
}

describe('settings reach the platforms that read them', () => {
  const demo = { ...appSettings(), ...platformSettings().android, ...platformSettings().ios };
  it.each([
    ['android', { androidDbKey: demo.androidDbKey, adUnitAndroid: demo.adUnitAndroid, adUnitIos: '' }],
    [
      'ios',
      { androidDbKey: '', adUnitAndroid: '', adUnitIos: demo.adUnitIos, googleIosClientId: demo.googleIosClientId },
    ],
    ['web', { androidDbKey: '', adUnitAndroid: '', adUnitIos: '', pushAppId: '', googleIosClientId: '' }],
  ] as const)('on %s', (os, expected) => {
    const config = configOn(os);
    expect(config).toMatchObject(expected);
    expect(config).toMatchObject({ accessCode: demo.accessCode, passphrase: demo.passphrase, apiBase: demo.apiBase });
  });

  it('gives the Android database key only to Android', () => {
    expect(demo.androidDbKey).toHaveLength(64);
    expect(JSON.stringify(appSettings())).not.toContain(demo.androidDbKey);
  });
});
