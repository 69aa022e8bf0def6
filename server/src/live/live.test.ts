/*
 * Checks the way from upstream answers to the replies riders get, by running the importer and a
 * live-mode server against fake upstream servers on the local machine. The importer tests read a
 * fixed table keyed by request path. The relay tests share one server and one fake, and register
 * their answers under a path before they call the API. The call record is emptied before each
 * relay test, because some assertions compare the whole list. The server-based news tests start
 * their own feeds and server, since the feed addresses are settings given when the server is
 * built.
 */
import { Writable } from 'stream';

import { seal, open } from '../../../src/net/envelope';
import { startFakeUpstream, type FakeUpstream } from '../../test/fakeUpstream';
import { fixtureCatalogue } from '../../test/fixtures';
import { buildServer, type LumoraServer } from '../app';
import { CatalogueIndex } from '../catalogue/index';
import { importCatalogue } from './importer';
import { parseTrafficNews } from './upstreams';

/**
 * The tests seal request parameters and open replies with this passphrase, and the server is built
 * with it too; if the two sides differed, neither could read the other.
 */
const PASS = 'test-passphrase-of-thirty-chars';
const CODE = 'test-access-code';

// Answers in the shapes the Transport Department, the Observatory and OSRM document.
const td: Record<string, unknown> = {
  '/route': { type: 'RouteList', data: { routes: { HKI: [], KLN: ['1'], NT: ['1'] } } },
  '/route/KLN/1': {
    data: [
      {
        route_id: 2000001,
        region: 'KLN',
        route_code: '1',
        description_tc: '正常班次',
        description_en: 'Normal Departure',
        directions: [
          {
            route_seq: 1,
            orig_tc: '旺角',
            orig_en: 'Mong Kok',
            dest_tc: '尖沙咀',
            dest_en: 'Tsim Sha Tsui',
            headways: [
              {
                weekdays: [true, true, true, true, true, false, false],
                public_holiday: false,
                headway_seq: 1,
                start_time: '07:00:00',
                end_time: '20:00:00',
                frequency: 10,
                frequency_upper: null,
              },
            ],
          },
        ],
      },
    ],
  },
  '/route/NT/1': {
    data: [
      {
        route_id: 2000002,
        region: 'NT',
        route_code: '1',
        description_tc: '特別班次',
        description_en: 'Special',
        directions: [
          { route_seq: 1, orig_tc: '沙田', orig_en: 'Sha Tin', dest_tc: '沙田', dest_en: 'Sha Tin', headways: [] },
        ],
      },
    ],
  },
  '/route-stop/2000001/1': {
    data: {
      route_stops: [
        { stop_seq: 2, stop_id: 20000002, name_tc: '彌敦道', name_en: 'Nathan Road' },
        { stop_seq: 1, stop_id: 20000001, name_tc: '旺角街市', name_en: 'Mong Kok Market' },
      ],
    },
  },
  '/route-stop/2000002/1': {
    data: {
      route_stops: [
        { stop_seq: 1, stop_id: 20000101, name_tc: '沙田站', name_en: 'Sha Tin Station' },
        { stop_seq: 2, stop_id: 20000102, name_tc: '大圍', name_en: 'Tai Wai' },
        { stop_seq: 3, stop_id: 20000101, name_tc: '沙田站', name_en: 'Sha Tin Station' },
      ],
    },
  },
  '/stop/20000001': { data: { coordinates: { wgs84: { latitude: 22.31, longitude: 114.17 }, hk80: {} } } },
  '/stop/20000002': { data: { coordinates: { wgs84: { latitude: 22.313, longitude: 114.17 } } } },
  '/stop/20000101': { data: { coordinates: { wgs84: { latitude: 22.38, longitude: 114.19 } } } },
  '/stop/20000102': { data: { coordinates: { wgs84: { latitude: 22.384, longitude: 114.19 } } } },
};

// Route code 1 exists in both KLN and NT, so the importer has to keep the region together with the
// code when it asks for details. The KLN stops are listed with stop_seq 2 before 1, and the NT
// route begins and ends at stop 20000101; the assertions on stop order and on circular rest on
// these choices.
describe('importer', () => {
  let fake: FakeUpstream;
  beforeAll(async () => {
    // The lookup takes the whole URL, query string included, so an import call that carried a
    // parameter would not find its entry.
    fake = await startFakeUpstream((url) => (url in td ? { body: JSON.stringify(td[url]) } : undefined));
  });
  afterAll(() => fake.close());

  it('builds the catalogue from routes per region, route details, route-stops and stops', async () => {
    const catalogue = await importCatalogue({
      base: fake.base,
      timeoutMs: 2000,
      // A fixed clock makes the import independent of the time of the run.
      now: () => new Date('2025-03-01T00:00:00Z'),
    });
    // Stop 20000101 is listed twice by the NT route but must appear once here. The plain sort
    // compares ids as text, which gives number order because all of them have eight digits.
    expect(catalogue.stops.map((s) => s.stopId).sort()).toEqual([20000001, 20000002, 20000101, 20000102]);
    // Sorting a copy leaves the catalogue in the importer's own order for the index built at the
    // end.
    const [kln, nt] = [...catalogue.routes].sort((a, b) => a.routeId - b.routeId);
    expect(kln).toMatchObject({ routeCode: '1', region: 'KLN', descriptionTc: '正常班次' });
    // The answer lists Nathan Road (stop_seq 2) before the market (stop_seq 1), so this order of
    // ids shows that stops are placed by stop_seq and not by their position in the answer.
    expect(kln!.variants[0]).toMatchObject({
      fromEn: 'Mong Kok',
      stopIds: [20000001, 20000002],
      circular: false,
      specialService: false,
    });
    // A null upper frequency has to stay null: the headway is a single figure of 10, not a range.
    expect(kln!.schedule![0]).toMatchObject({
      routeSeq: 1,
      startTime: '07:00:00',
      frequency: 10,
      frequencyUpper: null,
    });
    expect(nt).toMatchObject({ region: 'NT' });
    // In the data this route has the same origin and destination, returns to its first stop at
    // stop_seq 3, and is described as Special. The KLN route has none of these, and both of its
    // flags are false.
    expect(nt!.variants[0]).toMatchObject({ circular: true, specialService: true });
    // The imported catalogue is one the server can serve.
    expect(new CatalogueIndex(catalogue).variant(2000001, 1)!.stops).toHaveLength(2);
  });

  it('fails as a whole when the route list is not the documented form', async () => {
    // The body is valid JSON but has no routes under data, so the error has to come from a check
    // of the form and not from the JSON parser.
    const broken = await startFakeUpstream(() => ({ body: '{"data":{}}' }));
    await expect(importCatalogue({ base: broken.base, timeoutMs: 2000 })).rejects.toThrow('route list');
    await broken.close();
  });

  it('tries a failed call once more before giving up', async () => {
    let failures = 1;
    const flaky = await startFakeUpstream((url) => {
      // The path is tested first, so calls for other paths do not use up the one failure. The
      // first call for this stop sees 1 and gets a 503; the count is then 0, and the second call
      // gets the position.
      if (url === '/stop/20000102' && failures-- > 0) return { status: 503, body: '{}' };
      return url in td ? { body: JSON.stringify(td[url]) } : undefined;
    });
    // A pause of 1 ms keeps the repeat from slowing the test. The number of attempts is left to
    // the importer's default, which must therefore be at least two.
    const catalogue = await importCatalogue({ base: flaky.base, timeoutMs: 2000, retryPauseMs: 1 });
    await flaky.close();
    expect(catalogue.stops.map((s) => s.stopId)).toContain(20000102);
  });
});

describe('live relays', () => {
  let fake: FakeUpstream;
  let server: LumoraServer;
  let base: string;
  // Looked up at each request, so an answer registered after the server has started still counts.
  // Entries stay for later tests and arrivals are cached for a minute, so a new arrivals test
  // needs a stop of its own.
  const answers: Record<string, () => { status?: number; body: string; type?: string }> = {};

  beforeAll(async () => {
    // The query is cut off just to find the answer; the fake still records the full URL, which the
    // walking test relies on.
    fake = await startFakeUpstream((url) => answers[url.split('?')[0]!]?.());
    // The fixture catalogue is handed in, so the relays run without an import. Arrivals, weather,
    // news and routing all point at the one fake, which tells them apart by path.
    server = await buildServer({
      mode: 'live',
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 0,
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        tdGmbBase: fake.base,
        hkoWeatherUrl: `${fake.base}/weather`,
        tdNewsUrl: `${fake.base}/news.xml`,
        tdNewsUrlTc: '',
        osrmBase: fake.base,
        etaCacheMs: 60_000,
        upstreamTimeoutMs: 1000,
      },
    });
    // Port 0 lets the system pick a free port, so this server cannot collide with another one on
    // the machine.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  // The server stops before the fake, so it is never left running with its upstream gone.
  afterAll(async () => {
    await server.app.close();
    await fake.close();
  });
  // Cutting the length empties the array in place, so the fake goes on recording into the same
  // array and a test sees just its own calls.
  beforeEach(() => (fake.calls.length = 0));

  // The access code is a plain query parameter, while the parameters of the call itself are
  // sealed. The sealed text is URL-encoded so that no character in it can be read as query syntax.
  const api = (path: string, e?: string) =>
    fetch(`${base}${path}?code=${CODE}${e ? `&e=${encodeURIComponent(seal(e, PASS))}` : ''}`);

  it('relays the arrival record of the route-stop ETA endpoint, once per cache period', async () => {
    answers['/eta/route-stop/2000001/1/2'] = () => ({
      body: JSON.stringify({
        type: 'ETARouteStop',
        data: { enabled: true, stop_id: 20000002, eta: [{ eta_seq: 1, diff: 3, timestamp: 'x', remarks_tc: null }] },
        generated_timestamp: '2025-03-03T09:00:00.000+08:00',
      }),
    });
    // The twenty calls go out together, before a first answer can be in the cache. The single
    // upstream call expected below therefore also requires that calls made at the same moment
    // share one request.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api('/api/getTdEta', 'routeId=2000001&routeSeq=1&stopSeq=2')),
    );
    // Two rounds of parsing are needed: the HTTP body is JSON with a sealed result, and the opened
    // result is JSON again.
    const payload = JSON.parse(open(((await replies[0]!.json()) as { result: string }).result, PASS)) as Record<
      string,
      unknown
    >;
    // The whole object is compared, so the upstream's type field must be gone and age_seconds is
    // the one field the server adds.
    expect(payload).toEqual({
      data: { enabled: true, stop_id: 20000002, eta: [{ eta_seq: 1, diff: 3, timestamp: 'x', remarks_tc: null }] },
      generated_timestamp: '2025-03-03T09:00:00.000+08:00',
      // Its value is the server clock's business (tables of cases in arrivals/answer.test.ts).
      age_seconds: expect.any(Number),
    });
    expect(fake.calls).toEqual(['/eta/route-stop/2000001/1/2']);
  });

  it('answers 502 when the upstream fails and nothing good is cached', async () => {
    // No earlier test asks for stop 3, so no cached record can cover the failure. The upstream's
    // 500 must reach the rider as a 502.
    answers['/eta/route-stop/2000001/1/3'] = () => ({ status: 500, body: 'oops' });
    const reply = await api('/api/getTdEta', 'routeId=2000001&routeSeq=1&stopSeq=3');
    expect(reply.status).toBe(502);
    expect(await reply.json()).toMatchObject({ error: 'upstream' });
  });

  it('never asks the upstream about a stop the catalogue does not have', async () => {
    const reply = await api('/api/getTdEta', 'routeId=2000001&routeSeq=1&stopSeq=99');
    expect(reply.status).toBe(404);
    // An empty call list shows that the 404 was decided from the catalogue alone.
    expect(fake.calls).toEqual([]);
  });

  it('gives the weather report first icon code as state', async () => {
    answers['/weather'] = () => ({
      body: JSON.stringify({ icon: [62, 51], updateTime: '2025-03-03T09:02:00+08:00', temperature: {} }),
    });
    // The state field is the whole icon list, 62 and 51, not just its first code. The temperature
    // must be left out, and the reply is plain JSON, unlike the sealed arrivals.
    expect(await (await api('/api/getWeather')).json()).toEqual({
      state: [62, 51],
      updateTime: '2025-03-03T09:02:00+08:00',
    });
  });

  it('asks the routing server for a walk on foot and passes its answer on', async () => {
    const osrm = {
      code: 'Ok',
      routes: [
        {
          geometry: {
            type: 'LineString',
            coordinates: [
              [114.17, 22.31],
              [114.171, 22.312],
            ],
          },
          distance: 300,
          duration: 220,
        },
      ],
    };
    // Each point is written longitude first and the two are joined by a semicolon: fromLng 114.17
    // and fromLat 22.31 become 114.17,22.31. With the order swapped, this entry would not be
    // found.
    answers['/route/v1/foot/114.17,22.31;114.171,22.312'] = () => ({ body: JSON.stringify(osrm) });
    // The helper above is not used because this call sends its parameters unsealed and without the
    // access code.
    const reply = await fetch(
      `${base}/api/getWalkingPath?fromLng=114.17&fromLat=22.31&toLng=114.171&toLat=22.312&geometries=geojson&overview=full`,
    );
    expect(await reply.json()).toEqual(osrm);
    // The fake picks its answer without looking at the query, so this line is what checks that
    // geometries and overview are passed on.
    expect(fake.calls[0]).toBe('/route/v1/foot/114.17,22.31;114.171,22.312?geometries=geojson&overview=full');
  });
});

describe('traffic news feed', () => {
  const feed = (messages: string) => `<?xml version="1.0" encoding="UTF-8"?><list>${messages}</list>`;
  // The cases differ in what a feed puts in the other language's tags: its own text again, or
  // nothing. In the first case the Chinese feed also lists A2 before A1, so messages have to be
  // paired by incident number and not by position.
  it.each([
    [
      'each feed fills both tags in its own language',
      feed(
        '<message><INCIDENT_NUMBER>A1</INCIDENT_NUMBER><INCIDENT_HEADING_EN>Road Incident</INCIDENT_HEADING_EN><INCIDENT_HEADING_CN>Road Incident</INCIDENT_HEADING_CN><INCIDENT_DETAIL_EN>Traffic Accident</INCIDENT_DETAIL_EN><INCIDENT_DETAIL_CN>Traffic Accident</INCIDENT_DETAIL_CN><LOCATION_EN>Nathan Road &amp; Argyle Street</LOCATION_EN><LOCATION_CN>Nathan Road &amp; Argyle Street</LOCATION_CN><DIRECTION_CN/><ANNOUNCEMENT_DATE>2025-03-03T08:20:00</ANNOUNCEMENT_DATE><CONTENT_EN><![CDATA[Lane <b>closed</b>]]></CONTENT_EN></message>' +
          '<message><INCIDENT_NUMBER>A2</INCIDENT_NUMBER><INCIDENT_HEADING_EN>Congestion</INCIDENT_HEADING_EN><ANNOUNCEMENT_DATE>2025-03-03T08:30:00</ANNOUNCEMENT_DATE></message>',
      ),
      feed(
        '<message><INCIDENT_NUMBER>A2</INCIDENT_NUMBER><INCIDENT_HEADING_CN>交通擠塞</INCIDENT_HEADING_CN><INCIDENT_HEADING_EN>交通擠塞</INCIDENT_HEADING_EN></message>' +
          '<message><INCIDENT_NUMBER>A1</INCIDENT_NUMBER><INCIDENT_HEADING_EN>道路事故</INCIDENT_HEADING_EN><INCIDENT_HEADING_CN>道路事故</INCIDENT_HEADING_CN><INCIDENT_DETAIL_CN>交通意外</INCIDENT_DETAIL_CN><INCIDENT_DETAIL_EN>交通意外</INCIDENT_DETAIL_EN><LOCATION_CN>彌敦道及亞皆老街</LOCATION_CN><ANNOUNCEMENT_DATE>2025-03-03T08:20:00</ANNOUNCEMENT_DATE></message>',
      ),
    ],
    [
      'each feed fills only its own language tags',
      feed(
        '<message><INCIDENT_NUMBER>A1</INCIDENT_NUMBER><INCIDENT_HEADING_EN>Road Incident</INCIDENT_HEADING_EN><INCIDENT_DETAIL_EN>Traffic Accident</INCIDENT_DETAIL_EN><LOCATION_EN>Nathan Road &amp; Argyle Street</LOCATION_EN><ANNOUNCEMENT_DATE>2025-03-03T08:20:00</ANNOUNCEMENT_DATE><CONTENT_EN><![CDATA[Lane <b>closed</b>]]></CONTENT_EN></message>' +
          '<message><INCIDENT_NUMBER>A2</INCIDENT_NUMBER><INCIDENT_HEADING_EN>Congestion</INCIDENT_HEADING_EN><ANNOUNCEMENT_DATE>2025-03-03T08:30:00</ANNOUNCEMENT_DATE></message>',
      ),
      feed(
        '<message><INCIDENT_NUMBER>A1</INCIDENT_NUMBER><INCIDENT_HEADING_CN>道路事故</INCIDENT_HEADING_CN><INCIDENT_DETAIL_CN>交通意外</INCIDENT_DETAIL_CN><LOCATION_CN>彌敦道及亞皆老街</LOCATION_CN></message>' +
          '<message><INCIDENT_NUMBER>A2</INCIDENT_NUMBER><INCIDENT_HEADING_CN>交通擠塞</INCIDENT_HEADING_CN></message>',
      ),
    ],
  ])('gives Chinese cards the Chinese feed and English cards the English one when %s', async (_what, en, tc) => {
    const feeds = await startFakeUpstream((url) => ({ type: 'application/xml', body: url === '/tc.xml' ? tc : en }));
    const news = await buildServer({
      mode: 'live',
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 0,
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        tdNewsUrl: `${feeds.base}/en.xml`,
        tdNewsUrlTc: `${feeds.base}/tc.xml`,
      },
    });
    const at = await news.app.listen({ port: 0, host: '127.0.0.1' });
    const reply = await fetch(`${at}/api/getTrafficNews?code=${CODE}`);
    const items = (await reply.json()) as Record<string, string>[];
    // Both servers are closed once the items are read and before anything is asserted, so a failed
    // expectation leaves no open port behind.
    await news.app.close();
    await feeds.close();
    // The order is that of the English feed, even when the Chinese one lists A2 first.
    expect(items.map((i) => i.incidentNumber)).toEqual(['A1', 'A2']);
    // The entity in the location is decoded to a plain ampersand, while the tags inside the CDATA
    // section stay as text. Both an empty tag (directionCn) and an absent one (nearLandmarkEn)
    // give an empty string, not null.
    expect(items[0]).toMatchObject({
      incidentHeadingCn: '道路事故',
      incidentHeadingEn: 'Road Incident',
      incidentDetailCn: '交通意外',
      incidentDetailEn: 'Traffic Accident',
      locationCn: '彌敦道及亞皆老街',
      locationEn: 'Nathan Road & Argyle Street',
      directionCn: '',
      nearLandmarkEn: '',
      contentEn: 'Lane <b>closed</b>',
      announcementDate: '2025-03-03T08:20:00.000Z',
    });
    // In the first case the Chinese feed has Chinese text in its English tag as well; that text
    // must not replace Congestion.
    expect(items[1]).toMatchObject({ incidentHeadingCn: '交通擠塞', incidentHeadingEn: 'Congestion' });
  });

  // The first case fails by its status. The second sets no error status, so it has to be
  // recognised by its content.
  it.each([
    ['answers 503', { status: 503, body: 'busy' }],
    ['answers a maintenance page', { type: 'text/html', body: '<html><div>maintenance</div></html>' }],
  ])('serves the English items in both languages, with one warning, when the Chinese feed %s', async (_what, down) => {
    const en = feed(
      '<message><INCIDENT_NUMBER>A1</INCIDENT_NUMBER><INCIDENT_HEADING_EN>Road Incident</INCIDENT_HEADING_EN><LOCATION_EN>Nathan Road</LOCATION_EN><ANNOUNCEMENT_DATE>2025-03-03T08:20:00</ANNOUNCEMENT_DATE></message>',
    );
    const feeds = await startFakeUpstream((url) => (url === '/tc.xml' ? down : { type: 'application/xml', body: en }));
    const log: string[] = [];
    const news = await buildServer({
      mode: 'live',
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 0,
      logger: true,
      logStream: new Writable({
        // Keeps each log write as text for counting. Without the call to done, the stream would
        // pass on no further writes.
        write(chunk: Buffer, _enc, done) {
          log.push(chunk.toString());
          done();
        },
      }),
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        tdNewsUrl: `${feeds.base}/en.xml`,
        tdNewsUrlTc: `${feeds.base}/tc.xml`,
      },
    });
    try {
      const at = await news.app.listen({ port: 0, host: '127.0.0.1' });
      const reply = await fetch(`${at}/api/getTrafficNews?code=${CODE}`);
      expect(reply.status).toBe(200);
      // The English text stands in the Cn fields too, so cards in Chinese are not blank. Matching
      // against an array also checks its length, so there must be exactly one item.
      expect(await reply.json()).toMatchObject([
        {
          incidentNumber: 'A1',
          incidentHeadingEn: 'Road Incident',
          incidentHeadingCn: 'Road Incident',
          locationCn: 'Nathan Road',
          announcementDate: '2025-03-03T08:20:00.000Z',
        },
      ]);
      const warnings = log.filter((l) => l.includes('Chinese traffic news unavailable'));
      expect(warnings).toHaveLength(1);
      // The parse works because each write holds one JSON log line. Level 40 is a warning: the
      // reply was still served, so it must not be logged as an error.
      expect(JSON.parse(warnings[0]!)).toMatchObject({ level: 40 });
    } finally {
      // Runs even when an expectation fails, so that no listening server outlives the test.
      await news.app.close();
      await feeds.close();
    }
  });

  it('answers 502 when the English feed fails, whatever the Chinese one does', async () => {
    // The Chinese feed is valid and merely empty, so the 502 can come from the English feed alone.
    // The fallback works in one direction: Chinese text is never required, English is.
    const feeds = await startFakeUpstream((url) =>
      url === '/tc.xml' ? { type: 'application/xml', body: feed('') } : { status: 503, body: 'busy' },
    );
    const news = await buildServer({
      mode: 'live',
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 0,
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        tdNewsUrl: `${feeds.base}/en.xml`,
        tdNewsUrlTc: `${feeds.base}/tc.xml`,
        upstreamTimeoutMs: 500,
      },
    });
    try {
      const at = await news.app.listen({ port: 0, host: '127.0.0.1' });
      expect((await fetch(`${at}/api/getTrafficNews?code=${CODE}`)).status).toBe(502);
    } finally {
      await news.app.close();
      await feeds.close();
    }
  });

  it('refuses a page that is not the feed', () => {
    // The page has tags like the feed but not its form. Throwing here keeps a maintenance page
    // from being taken for a day without news.
    expect(() => parseTrafficNews('<html><div>maintenance</div></html>')).toThrow();
  });

  it('reads an empty feed as no news', () => {
    // The list element is there with nothing in it, which is a good answer and must not throw,
    // unlike the page above.
    expect(parseTrafficNews('<?xml version="1.0"?><list></list>')).toEqual([]);
  });
});
