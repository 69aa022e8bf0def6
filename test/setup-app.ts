import { setConfig } from '../src/core/config';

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
