import http from 'http';
import type { AddressInfo } from 'net';
import { gzipSync } from 'zlib';

import { setConfig } from '../../core/config';
import { seal, sealBytes } from '../../net/envelope';

/** What the test server answers: a status (200 unless given) and the raw body text. */
export type Answer = { status?: number; body: string };
export type Handler = (path: string, query: URLSearchParams) => Answer | undefined;

export type LocalServer = {
  base: string;
  /** Paths asked for, in order of arrival. */
  paths: string[];
  /** Query strings as sent (not decoded), in order of arrival. */
  rawQueries: string[];
  close: () => Promise<void>;
};

/** A real HTTP server on 127.0.0.1 (any free port); paths the handler leaves unanswered give 404. */
export async function startLocalServer(handler: Handler): Promise<LocalServer> {
  const paths: string[] = [];
  const rawQueries: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    paths.push(url.pathname);
    rawQueries.push((req.url ?? '').split('?')[1] ?? '');
    const answer = handler(url.pathname, url.searchParams) ?? { status: 404, body: '{"error":"not_found","message":"no such path"}' };
    // No keep-alive: a reused socket that the server is just closing resets the next request.
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', Connection: 'close' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    paths,
    rawQueries,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * For a test file: one local server for the whole file, answering each path from `answers`.
 * Before each test the app's API base points at it, the answers are emptied and the recorded
 * paths and queries are cleared. `server` is filled in once the server is listening.
 */
export function withLocalServer(): { answers: Record<string, Answer>; server: LocalServer } {
  const answers: Record<string, Answer> = {};
  const server = {} as LocalServer;
  beforeAll(async () => {
    Object.assign(server, await startLocalServer((path) => answers[path]));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    setConfig({ apiBase: server.base });
    server.paths.length = 0;
    server.rawQueries.length = 0;
    for (const path of Object.keys(answers)) delete answers[path];
  });
  return { answers, server };
}

/** A sealed answer body: `{"result": envelope of the payload's JSON}`. */
export function sealedBody(payload: unknown, passphrase?: string): string {
  return JSON.stringify({ result: seal(JSON.stringify(payload), passphrase) });
}

/** A sealed answer body of a server that packs its lists: the payload's JSON gzipped, then sealed. */
export function packedBody(payload: unknown, pack: (json: Buffer) => Buffer = (json) => gzipSync(json, { level: 9 })): string {
  return JSON.stringify({ result: sealBytes(new Uint8Array(pack(Buffer.from(JSON.stringify(payload))))) });
}

/** A port nothing listens on (a server opened and closed again). */
export async function closedPortBase(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
