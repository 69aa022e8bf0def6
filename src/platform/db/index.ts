import { createExpoDriver } from './expoSqlite';
import type { SqlDriver } from './types';

// The web build of expo-sqlite cannot encrypt, so no key is made or kept in the browser.
export const driver: SqlDriver = createExpoDriver('none');
