import Constants from 'expo-constants';

export type AppConfig = {
  apiBase: string;
  accessCode: string;
  passphrase: string;
  androidDbKey: string;
  pushAppId: string;
  googleWebClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  adUnitAndroid: string;
  adUnitIos: string;
  locationSearchBase: string;
  mobilityPortalBase: string;
  facebookGraphBase: string;
  feedbackFormUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  mapTileUrl: string;
};

const EMPTY: AppConfig = {
  apiBase: '',
  accessCode: '',
  passphrase: '',
  androidDbKey: '',
  pushAppId: '',
  googleWebClientId: '',
  googleIosClientId: '',
  facebookAppId: '',
  adUnitAndroid: '',
  adUnitIos: '',
  locationSearchBase: '',
  mobilityPortalBase: '',
  facebookGraphBase: '',
  feedbackFormUrl: '',
  appStoreUrl: '',
  playStoreUrl: '',
  mapTileUrl: '',
};

/** Where app.config.ts puts the settings that only one platform reads (config/env.js). */
const PLATFORM_SETTINGS_KEY = 'lumoraSettings';

function fromConstants(): AppConfig {
  const config = Constants.expoConfig as (Record<string, unknown> & { extra?: Partial<AppConfig> }) | null;
  const os = Constants.platform?.ios ? 'ios' : Constants.platform?.android ? 'android' : null;
  const section = os ? (config?.[os] as Record<string, Partial<AppConfig> | undefined> | undefined) : undefined;
  return { ...EMPTY, ...config?.extra, ...section?.[PLATFORM_SETTINGS_KEY] };
}

let current: AppConfig | null = null;

/** The settings baked into this build (app.config.ts `extra`). */
export function getConfig(): AppConfig {
  if (!current) current = fromConstants();
  return current;
}

/** Tests and tools point the app at another server (for example a local test server). */
export function setConfig(partial: Partial<AppConfig>): void {
  current = { ...getConfig(), ...partial };
}
