import fs from 'fs';
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const { appSettings, platformSettings, readSettings, PLATFORM_SETTINGS_KEY } = require('./config/env.js') as {
  appSettings: () => Record<string, string>;
  platformSettings: () => { android: Record<string, string>; ios: Record<string, string> };
  readSettings: () => Record<string, string | undefined>;
  PLATFORM_SETTINGS_KEY: string;
};

// Build-time settings that only the native projects read (kept out of the app's `extra`).
const settings = readSettings();
const own = platformSettings();

type PluginEntry = string | [string, unknown];

// Each native kit contributes its config plugins from one file in config/plugins/.
function collectPlugins(): PluginEntry[] {
  const dir = path.join(__dirname, 'config', 'plugins');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort()
    .flatMap((f) => require(path.join(dir, f)) as PluginEntry[]);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumora',
  slug: 'lumora',
  scheme: 'lumora',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './src/assets/app/icon.png',
  userInterfaceStyle: 'light',
  // The iOS usage texts in both interface languages.
  locales: { en: './config/locales/en.json', 'zh-Hant': './config/locales/zh-Hant.json' },
  // The web bundle's copy of the config has no ios or android section, so these stay on the phones.
  ios: { bundleIdentifier: 'org.lumora.app', supportsTablet: false, ...{ [PLATFORM_SETTINGS_KEY]: own.ios } },
  android: {
    package: 'org.lumora.app',
    ...{ [PLATFORM_SETTINGS_KEY]: own.android },
    // Reminder notifications need the rider's leave on Android 13 and later.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './src/assets/app/icon.png', backgroundColor: '#055746' },
    ...(process.env.LUMORA_GOOGLE_MAPS_API_KEY || settings.LUMORA_GOOGLE_MAPS_API_KEY
      ? {
          config: {
            googleMaps: { apiKey: process.env.LUMORA_GOOGLE_MAPS_API_KEY || settings.LUMORA_GOOGLE_MAPS_API_KEY },
          },
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumora',
    shortName: 'Lumora',
    themeColor: '#055746',
    favicon: './src/assets/app/favicon.png',
  },
  plugins: collectPlugins(),
  extra: {
    ...appSettings(),
    // The app has no file-based router, but the CLI looks for one's root at every build and, on
    // finding src/app, announces it as such. Naming the root it would pick anyway ends the guess
    // and its message; nothing built changes.
    router: { root: 'src/app' },
  },
});
