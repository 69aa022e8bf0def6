import { setConfig } from '../src/core/config';

const { appSettings } = require('../config/env.js') as { appSettings: () => Record<string, string> };

setConfig({ ...appSettings(), apiBase: 'http://127.0.0.1:9' });
