import { Platform } from 'react-native';

import { createExpoDriver } from './expoSqlite';
import type { SqlDriver } from './types';

// iOS keys the file with the generated key kept in the keychain; Android with the key setting.
export const driver: SqlDriver = createExpoDriver(Platform.OS === 'android' ? 'setting' : 'stored');
