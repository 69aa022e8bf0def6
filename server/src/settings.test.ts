import path from 'path';

import { loadSettings } from './settings';

describe('the users database setting', () => {
  it.each([
    ["SQLite's in-memory name, kept as it is", ':memory:', ':memory:'],
    ['a relative file, resolved from the working directory', 'var/riders.db', path.resolve('var/riders.db')],
    ['nothing: the file beside the server', '', path.resolve(__dirname, '..', 'var', 'users.db')],
  ])('%s', (_what, value, expected) => {
    expect(loadSettings({ ...process.env, LUMORA_SERVER_USER_DB: value }).userDbPath).toBe(expected);
  });
});
