/*
 * Checks how the version and weather requests turn server answers into values and how they behave
 * when the answer is unusable. Each test first installs a fake `fetch` with one canned reply, then
 * calls the function under test. Neither function rejects: a failed version request gives
 * undefined and a warning, a failed weather request gives a default state.
 */
import { plainUrl } from './http';
import { fetchAppVersion, getWeather } from './appInfo';

/**
 * An `Error` makes the request itself fail; otherwise `body` is the raw text, so answers that are
 * not JSON can be given too.
 */
type Reply = { status: number; body: string } | Error;

function replyWith(reply: Reply) {
  const fetchMock = jest.fn(async (_url: string) => {
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => reply.body } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the console and counts the warnings; restored after each test so that counts start
  // from zero.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('fetchAppVersion', () => {
  it('asks the plain address and reads the three fields, whatever the status', async () => {
    const fetchMock = replyWith({ status: 503, body: '{"ios":"0.2","android":"0.1","required":true}' });
    await expect(fetchAppVersion()).resolves.toEqual({ ios: '0.2', android: '0.1', required: true });
    expect(fetchMock).toHaveBeenCalledWith(plainUrl('/api/getAppVersion'));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['{"android":"0.2","required":false}', { android: '0.2', required: false }],
    ['{"ios":"0.3","android":7,"required":true}', { ios: '0.3', required: true }],
  ])('keeps an answer that carries one platform only: %s', async (body, expected) => {
    // In the second case `android` is the number 7, so it is left out while the valid `ios` text
    // is kept.
    replyWith({ status: 200, body });
    await expect(fetchAppVersion()).resolves.toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, Reply]>([
    ['no connection', new TypeError('Network request failed')],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['an answer without versions', { status: 200, body: '{"required":false}' }],
    ['a JSON null', { status: 200, body: 'null' }],
  ])('%s gives nothing and one warning', async (_case, reply) => {
    replyWith(reply);
    await expect(fetchAppVersion()).resolves.toBeUndefined();
    // A refused connection and a parsed but unusable body end in the same catch, so each logs
    // once.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('fetchAppVersion err');
  });
});

describe('getWeather', () => {
  it('gives the weather codes of the answer', async () => {
    const fetchMock = replyWith({ status: 200, body: '{"state":[62,90],"updateTime":"2024-01-01T10:00:00+08:00"}' });
    // `updateTime` is dropped; the result carries the codes alone.
    await expect(getWeather()).resolves.toEqual({ state: [62, 90] });
    expect(fetchMock).toHaveBeenCalledWith(plainUrl('/api/getWeather'));
  });

  it.each<[string, Reply]>([
    ['no connection', new TypeError('Network request failed')],
    ['a body that is not JSON', { status: 502, body: 'Bad Gateway' }],
    ['an empty state list', { status: 200, body: '{"state":[]}' }],
    ['an answer without state', { status: 200, body: '{}' }],
  ])('%s gives state [0]', async (_case, reply) => {
    replyWith(reply);
    // An empty list fails as well, because its first entry is not a number.
    await expect(getWeather()).resolves.toEqual({ state: [0] });
  });
});
