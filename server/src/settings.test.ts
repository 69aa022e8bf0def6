/*
 * Runs loadSettings over tables of values for the users database path and the trusted proxies.
 * Each value is laid over a copy of the process environment, so the access code and passphrase
 * that loadSettings insists on must still come from there or from the configuration.
 */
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

describe('the trusted proxies setting', () => {
  it.each<[string, string, false | number | string[]]>([
    ['nothing: no proxy', '', false],
    ['a bare number: that many hops', '1', 1],
    ['zero hops: no proxy', '0', false],
    ['addresses and networks', '172.28.10.0/24, 10.0.0.5,fd00::/8', ['172.28.10.0/24', '10.0.0.5', 'fd00::/8']],
    [
      'a network with a netmask, and a named range',
      '10.1.0.0/255.255.0.0,loopback',
      ['10.1.0.0/255.255.0.0', 'loopback'],
    ],
  ])('reads %s', (_what, value, expected) => {
    expect(loadSettings({ ...process.env, LUMORA_SERVER_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'yes', 'nginx', '10.0.0.0/33', '10.0.0.1/8/1', '300.1.1.1'])('refuses %j', (value) => {
    expect(() => loadSettings({ ...process.env, LUMORA_SERVER_TRUST_PROXY: value })).toThrow(
      /LUMORA_SERVER_TRUST_PROXY|out of range/,
    );
  });
});
