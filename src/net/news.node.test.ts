/*
 * Runs `fetchNews` against a small HTTP server of its own, which records each requested address
 * and sends whatever `reply` holds at that moment. A test therefore sets `reply` before it calls.
 * The record of requests and the warning spy are renewed before each test, but the base address is
 * set only once, so a test that changes it has to put it back.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { getConfig, setConfig } from '../core/config';
import { fetchNews } from './news';

type Reply = { status: number; body: string };

let server: http.Server;
let reply: Reply;
let requested: URL[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs a base; the tests look at nothing but
    // those two parts.
    requested.push(new URL(req.url ?? '/', 'http://127.0.0.1'));
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the configuration has to wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setConfig({ apiBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let warn: jest.SpyInstance;
beforeEach(() => {
  requested = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('fetchNews', () => {
  it('asks the plain address with the access code only and keeps the server order', async () => {
    // The headings come as B then A, so sorting by heading would be noticed. The second item lacks
    // most fields and has a number as its content.
    reply = {
      status: 200,
      body: JSON.stringify([
        { incidentHeadingEn: 'B', locationCn: '道', announcementDate: '2021-03-04T10:20:00.000Z', extra: 1 },
        { incidentHeadingEn: 'A', contentEn: 7 },
      ]),
    };
    const news = await fetchNews();

    expect(requested).toHaveLength(1);
    expect(requested[0]!.pathname).toBe('/api/getTrafficNews');
    // The access code goes out unchanged, its "+" and "/" unencoded; there is no sealed part.
    expect(requested[0]!.search).toBe(`?code=${getConfig().accessCode}`);
    expect(news?.map((item) => item.incidentHeadingEn)).toEqual(['B', 'A']);
    // Missing or non-text fields read as empty texts.
    expect(news?.[1]).toMatchObject({ contentEn: '', locationCn: '', announcementDate: '' });
    expect(news?.[0]).not.toHaveProperty('extra');
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads the body whatever the status', async () => {
    // An empty list and undefined mean different things: no news, against a failed fetch. Here a
    // 500 with a readable body counts as the first.
    reply = { status: 500, body: '[]' };
    await expect(fetchNews()).resolves.toEqual([]);
  });

  // In the last row a single wrong element fails the whole list instead of being skipped.
  it.each([
    ['a body that is not JSON', 'Bad gateway'],
    ['an answer that is not a list', '{"items":[]}'],
    ['a list holding something other than items', '[1]'],
  ])('%s gives nothing and one warning', async (_case, body) => {
    reply = { status: 200, body };
    await expect(fetchNews()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('fetchNews err');
  });

  it('a failed connection gives nothing and one warning', async () => {
    // Saved and restored in `finally`, so that even a failed expectation cannot leave later tests
    // pointing at the dead address.
    const { apiBase } = getConfig();
    // The case relies on nothing listening on this port.
    setConfig({ apiBase: 'http://127.0.0.1:9' });
    try {
      await expect(fetchNews()).resolves.toBeUndefined();
    } finally {
      setConfig({ apiBase });
    }
    expect(warn).toHaveBeenCalledWith('fetchNews err', expect.anything());
  });
});
