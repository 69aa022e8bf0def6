/*
 * Registers the HTTP endpoints and turns each request into a lookup in the catalogue index, a call
 * to one of the sources or a user record. A hook checks the access code first; the route and
 * location queries then open their sealed parameters, look up the route or variant where one is
 * named, and seal the answer with the same passphrase. Handlers read `sources.index` at request
 * time, so a catalogue swapped in while the server runs is used from the next request on. The two
 * full lists are the costly answers and are kept ready-made for each index.
 */
import { timingSafeEqual } from 'crypto';
import zlib from 'zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { seal, sealBytes } from '../../../src/net/envelope';
import type {
  AuthMethod,
  WireAppVersion,
  WireDbLastUpdate,
  WireSealed,
  WireUser,
  WireUserByToken,
} from '../../../src/net/wire';
import type { CatalogueIndex, Variant } from '../catalogue/index';
import { isInHongKong, type LatLng } from '../geo';
import { nearbyRoutes, nearestStopOfRoute, routesThroughPlace, tripOptions } from '../planner';
import type { ServerSettings } from '../settings';
import type { Sources } from '../sources';
import type { UserRecords } from '../users/records';
import { ProviderUnavailable, TokenError, type VerifiedIdentity, type Verifiers } from '../users/verify';
import { pickEncoding } from './encoding';
import { badRequest, HttpError, notFound, unauthorized } from './errors';
import { openParams, type Spec } from './params';
import { parseQuery } from './query';
import { routePage } from './portal';

export type ApiDeps = {
  settings: ServerSettings;
  sources: Sources;
  users: UserRecords;
  verifiers: Verifiers;
  now: () => number;
};

const CODE_MAX = 256;
/**
 * `code` is not listed as required because the onRequest hook refuses a request without it before
 * Fastify validates the query. `e` is required, which is what lets `params` assert that it is
 * present.
 */
const sealedQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: CODE_MAX }, e: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['e'],
} as const;
const plainQuery = { type: 'object', properties: { code: { type: 'string', maxLength: CODE_MAX } } } as const;
/** The catalogue lists also take `z`, the packing the client can undo ("gzip"; others are ignored). */
const listQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: CODE_MAX }, z: { type: 'string', maxLength: 16 } },
} as const;

const USER_FIELDS = {
  email: { type: 'string', maxLength: 254 },
  fullName: { type: 'string', maxLength: 200 },
  authMethod: { type: 'string', enum: ['Facebook', 'Google', 'Apple'] },
  authToken: { type: 'string', minLength: 1, maxLength: 8192 },
  pictureUrl: { type: 'string', maxLength: 2048 },
  identityToken: { type: 'string', minLength: 1, maxLength: 8192 },
} as const;

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first, in UTF-8
 * bytes and not characters. For equal lengths the time taken does not depend on where the texts
 * differ.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkAccessCode(request: FastifyRequest, accessCode: string): void {
  // Read from the raw request line: unknown paths do not go through the route's query parsing.
  const q = request.url.indexOf('?');
  const code = q < 0 ? undefined : parseQuery(request.url.slice(q + 1)).code;
  if (code === undefined || code === '') throw unauthorized('the access code is missing');
  // The type check must come first: a value that is not a single string cannot be compared by
  // sameText and counts as wrong.
  if (typeof code !== 'string' || !sameText(code, accessCode)) throw unauthorized('the access code is wrong');
}

type Q = { Querystring: Record<string, string> };

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { settings, sources, users, verifiers } = deps;
  const sealed = (payload: unknown): WireSealed => ({ result: seal(JSON.stringify(payload), settings.passphrase) });
  const params = <S extends Spec>(request: FastifyRequest<Q>, spec: S) =>
    openParams(request.query.e!, settings.passphrase, spec);
  // Turns an unknown route or sequence into a not-found error, so handlers can use the variant
  // without a check of their own.
  const variantOf = (routeId: number, routeSeq: number): Variant => {
    const v = sources.index.variant(routeId, routeSeq);
    if (!v) throw notFound(`no route ${routeId} with sequence ${routeSeq}`);
    return v;
  };
  const routeOf = (routeId: number) => {
    const r = sources.index.routesById.get(routeId);
    if (!r) throw notFound(`no route ${routeId}`);
    return r;
  };

  app.addHook('onRequest', async (request) => {
    // The router decodes the path ("/%61pi/..." reaches "/api/..."), so the route it matched
    // decides, not the raw text; unmatched "/api/" addresses are refused the same way.
    const route = request.routeOptions.url;
    const path = request.url.split('?')[0]!;
    // When no route matched, `route` is undefined and the raw path without its query is judged
    // instead.
    const isApi = route !== undefined ? route.startsWith('/api/') : path.startsWith('/api/');
    // getWalkingPath has no `code` in its query schema, so it is let through. Addresses outside
    // /api/, such as the location search and the route page, are not asked for a code either; a
    // new endpoint under /api/ is covered without being named here.
    if (isApi && route !== '/api/getWalkingPath') checkAccessCode(request, settings.accessCode);
  });

  // The catalogue has a single stamp, so routes and stops report the same date; the sums are
  // separate for each list.
  app.get('/api/getDbLastUpdate', { schema: { querystring: plainQuery } }, async (): Promise<WireDbLastUpdate> => {
    const index = sources.index;
    return {
      route: { lastUpdateDate: index.catalogue.lastUpdate },
      stop: { lastUpdateDate: index.catalogue.lastUpdate },
      checkRouteSum: { md5: index.routeSum },
      checkStopSum: { md5: index.stopSum },
    };
  });

  // Sealed once per catalogue: every rider gets the same envelope until the stamp changes, and
  // its compressed forms are made once too, not for every download.
  // A client that asks with `z=gzip` gets the list's JSON packed before it is sealed: cipher text
  // does not compress on the way, so this is the only packing the list gets. Others get the JSON.
  type SealedList = { identity: Buffer; br?: Buffer; gzip?: Buffer };
  type SealedLists = { routes: SealedList; stops: SealedList };
  // Keyed weakly by the index object: a new index misses here and gets its lists sealed afresh,
  // while the entry of the old one can be collected together with it.
  const sealedLists = new WeakMap<CatalogueIndex, { plain: SealedLists; packed: SealedLists }>();
  // The first request for either list builds all four bodies, whichever form it asked for; later
  // ones only pick from them.
  const lists = (packed: boolean) => {
    const index = sources.index;
    let sealedOnce = sealedLists.get(index);
    if (!sealedOnce) {
      // Kept encoded: a few hundred kilobytes are not turned into bytes again for every rider.
      const body = (envelope: string) => ({ identity: Buffer.from(`{"result":${JSON.stringify(envelope)}}`) });
      const plain = (json: string) => body(seal(json, settings.passphrase));
      const gzipped = (json: string) => body(sealBytes(zlib.gzipSync(json, { level: 9 }), settings.passphrase));
      sealedOnce = {
        plain: { routes: plain(index.routeGroupsJson), stops: plain(index.stopsJson) },
        packed: { routes: gzipped(index.routeGroupsJson), stops: gzipped(index.stopsJson) },
      };
      sealedLists.set(index, sealedOnce);
    }
    return packed ? sealedOnce.packed : sealedOnce.plain;
  };
  // `z` and Accept-Encoding are independent: `z` chooses what is inside the envelope, the header
  // how the envelope travels. With z=gzip and brotli chosen, the client undoes brotli, opens the
  // envelope and then unzips the list.
  const sendList = (request: FastifyRequest<{ Querystring: { z?: string } }>, reply: FastifyReply, which: 'routes' | 'stops') => {
    const list = lists(request.query.z === 'gzip')[which];
    const encoding = pickEncoding(request.headers['accept-encoding']);
    // Set before the branches so that the uncompressed answer carries it too; otherwise a shared
    // cache could hand one client's encoding to another.
    reply.type('application/json').header('Vary', 'Accept-Encoding');
    if (encoding === 'br') {
      // Compressed synchronously on first demand, so one request holds up the event loop for it.
      // The buffer stays on the cached list and is shared by later replies, so it must not be
      // altered.
      list.br ??= zlib.brotliCompressSync(list.identity, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: list.identity.length },
      });
      return reply.header('Content-Encoding', 'br').send(list.br);
    }
    if (encoding === 'gzip') {
      list.gzip ??= zlib.gzipSync(list.identity, { level: 9 });
      return reply.header('Content-Encoding', 'gzip').send(list.gzip);
    }
    return reply.send(list.identity);
  };

  app.get<{ Querystring: { z?: string } }>('/api/getAllRoutes', { schema: { querystring: listQuery } }, async (request, reply) => {
    return sendList(request, reply, 'routes');
  });

  app.get<{ Querystring: { z?: string } }>('/api/getAllStops', { schema: { querystring: listQuery } }, async (request, reply) => {
    return sendList(request, reply, 'stops');
  });

  app.get(
    '/api/getAppVersion',
    { schema: { querystring: plainQuery } },
    async (): Promise<WireAppVersion> => sources.index.catalogue.versions,
  );

  app.get('/api/getWeather', { schema: { querystring: plainQuery } }, async (_req, reply) => {
    try {
      // The await matters: a bare returned promise would reject outside this try, and the 502
      // answer below would not be sent.
      return await sources.weather();
    } catch {
      // The app reads `state` whatever the status, so even the failure carries the "unknown" code.
      return reply.code(502).send({ error: 'upstream', message: 'the weather report is unavailable', state: [0] });
    }
  });

  app.get<Q>('/api/getTdEta', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { routeId: 'id', routeSeq: 'seq', stopSeq: 'stopSeq' });
    const variant = variantOf(p.routeId, p.routeSeq);
    // `stopSeq` counts from 1 and the source from 0: on a variant with 20 stops, 20 is passed on
    // as 19 and 21 is not found.
    if (p.stopSeq > variant.stops.length) throw notFound(`route ${p.routeId} has no stop ${p.stopSeq}`);
    // The arrivals come already sealed, so they are not passed through `sealed`, which would wrap
    // them twice.
    const answer: WireSealed = { result: (await sources.eta(variant, p.stopSeq - 1)).sealed };
    return answer;
  });

  app.get<Q>('/api/getRoutesWithRouteId', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { routeId: 'id', routeSeq: 'seq' });
    return sealed(sources.index.routeWithShape(variantOf(p.routeId, p.routeSeq)));
  });

  app.get<Q>('/api/getFare', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { routeId: 'id', routeSeq: 'seq' });
    return sealed(sources.index.fareTable(variantOf(p.routeId, p.routeSeq)));
  });

  app.get<Q>('/api/getSchedule', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { routeId: 'id' });
    // A known route without a schedule answers with an empty list; only an unknown route is not
    // found. Notices follow the same rule.
    return sealed(routeOf(p.routeId).schedule ?? []);
  });

  app.get<Q>('/api/getRouteNotice', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { routeId: 'id' });
    return sealed(routeOf(p.routeId).notices ?? []);
  });

  app.get<Q>('/api/getNearestStopOfRoute', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { routeId: 'id', routeSeq: 'seq', userLocation: 'location' });
    return sealed(nearestStopOfRoute(variantOf(p.routeId, p.routeSeq), p.userLocation));
  });

  app.get<Q>('/api/getRoutesWithUserLocation', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { userLocation: 'location' });
    return sealed(nearbyRoutes(sources.index, p.userLocation));
  });

  app.get<Q>('/api/getRoutesWithStopLocation', { schema: { querystring: sealedQuery } }, async (request) => {
    const p = params(request, { destinationLocation: 'location' });
    return sealed(routesThroughPlace(sources.index, p.destinationLocation));
  });

  app.get<Q>(
    '/api/getRoutesWithUserLocationAndDestination',
    { schema: { querystring: sealedQuery } },
    async (request) => {
      // The destination arrives as `stopLocation` here but as `destinationLocation` in
      // getRoutesWithStopLocation. These names are part of the request format, so renaming one
      // breaks the clients that send it.
      const p = params(request, { userLocation: 'location', stopLocation: 'location' });
      return sealed(tripOptions(sources.index, p.userLocation, p.stopLocation));
    },
  );

  app.get('/api/getTrafficNews', { schema: { querystring: plainQuery } }, async () => sources.news());

  // Has the chosen provider check the token and maps its failures: a refused token becomes
  // unauthorized, a provider that cannot be reached becomes 503, so a client can tell a bad
  // sign-in from an outage. Other errors, including the bad request thrown inside the try, pass
  // through unchanged.
  const verify = async (q: Record<string, string>): Promise<VerifiedIdentity> => {
    const method = q.authMethod as AuthMethod;
    try {
      if (method === 'Google') return await verifiers.google(q.authToken!);
      if (method === 'Facebook') return await verifiers.facebook(q.authToken!);
      // Whatever is neither Google nor Facebook is handled as Apple, which relies on the schema's
      // enum to keep other names out. createUser leaves `identityToken` optional for the other
      // two, so its presence is checked here.
      if (!q.identityToken) throw badRequest('identityToken is required for Apple');
      return await verifiers.apple(q.identityToken, q.authToken!);
    } catch (e) {
      if (e instanceof TokenError) throw unauthorized(`the ${method} token was not accepted: ${e.message}`);
      if (e instanceof ProviderUnavailable) throw new HttpError(503, 'unavailable', e.message);
      throw e;
    }
  };

  app.get<Q>(
    '/api/createUser',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { code: plainQuery.properties.code, ...USER_FIELDS },
          required: ['authMethod', 'authToken'],
        },
      },
    },
    async (request): Promise<WireUser> => {
      const q = request.query;
      const pictureUrl = q.pictureUrl ?? '';
      // An absent and an empty address both mean no picture. This runs before the token check, so
      // a bad address costs no call to the provider.
      if (pictureUrl !== '' && !/^https:\/\//i.test(pictureUrl)) {
        throw badRequest('pictureUrl must be an https address');
      }
      const who = await verify(q);
      // Method and subject come from the verified identity, not from the query, so a request
      // cannot choose whose record it writes. Name and picture fall back to the query only when
      // the provider gives null or undefined; an empty text from the provider is kept, because ??
      // does not skip it.
      return await users.save(
        who.method,
        who.subject,
        {
          // Only an address the provider vouches for; the one the app sends is the rider's own claim.
          email: who.email ?? '',
          fullName: who.name ?? q.fullName ?? '',
          pictureUrl: who.picture ?? pictureUrl,
        },
        new Date(),
      );
    },
  );

  app.get<Q>(
    '/api/getUserByToken',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            code: plainQuery.properties.code,
            authToken: USER_FIELDS.authToken,
            identityToken: USER_FIELDS.identityToken,
          },
          required: ['authToken', 'identityToken'],
        },
      },
    },
    async (request): Promise<WireUserByToken> => {
      const { authToken, identityToken } = request.query;
      // The method is fixed, so this lookup serves Apple accounts only, and the schema has already
      // required both tokens.
      const who = await verify({ authMethod: 'Apple', authToken: authToken!, identityToken: identityToken! });
      return { data: await users.find('Apple', who.subject) };
    },
  );

  // Plain decimals only: 114.17 passes, while 1.1e2 and an empty text are refused before Number()
  // sees them. The range is left to isInHongKong.
  const coordinate = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,17})?$' } as const;
  app.get<Q>(
    '/api/getWalkingPath',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            fromLng: coordinate,
            fromLat: coordinate,
            toLng: coordinate,
            toLat: coordinate,
            geometries: { type: 'string', enum: ['geojson'] },
            overview: { type: 'string', enum: ['full'] },
          },
          required: ['fromLng', 'fromLat', 'toLng', 'toLat'],
        },
      },
    },
    async (request) => {
      const q = request.query;
      const from: LatLng = { lat: Number(q.fromLat), lng: Number(q.fromLng) };
      const to: LatLng = { lat: Number(q.toLat), lng: Number(q.toLng) };
      // Both ends are checked before the walk is requested, so a point outside the bounds does not
      // reach the source.
      if (!isInHongKong(from) || !isInHongKong(to)) throw badRequest('the walk must start and end in Hong Kong');
      return sources.walk(from, to);
    },
  );

  // Being outside /api/, this address is not covered by the access check and its schema names no
  // `code`.
  app.get<Q>(
    '/gs/api/v1.0.0/locationSearch',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', minLength: 1, maxLength: 100 } },
          required: ['q'],
        },
      },
    },
    async (request) => sources.places(request.query.q!),
  );

  app.get<Q>(
    '/ris_page/get_gmb_detail.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            route_id: { type: 'string', pattern: '^\\d{1,10}$' },
            lang: { type: 'string', enum: ['TC', 'EN'] },
          },
          required: ['route_id'],
        },
      },
    },
    async (request, reply: FastifyReply) => {
      // A request without `lang` gets the TC page.
      const lang = request.query.lang === 'EN' ? 'EN' : 'TC';
      const page = routePage(sources.index, Number(request.query.route_id), lang);
      // Set before the lookup result is examined, so the not-found answer goes out as HTML too.
      reply.type('text/html; charset=utf-8');
      if (!page) return reply.code(404).send('<!doctype html><meta charset="utf-8"><p>No such route.</p>');
      return reply.send(page);
    },
  );
}
