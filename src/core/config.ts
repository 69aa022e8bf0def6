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

function fromConstants(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;
  return { ...EMPTY, ...extra };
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
