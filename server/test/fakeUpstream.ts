/*
 * Serves canned answers over HTTP on a free local port and records each request path, so tests can
 * both steer an outside service and count its use.
 */
import http from 'http';
import type { AddressInfo } from 'net';

export type FakeAnswer = { status?: number; body: string; type?: string; delayMs?: number };

export type FakeUpstream = {
  base: string;
  /** Request paths with their queries, in arrival order. */
  calls: string[];
  close: () => Promise<void>;
};

/** A local stand-in for an outside service, answering from a function of the request path. */
export async function startFakeUpstream(
  answer: (pathAndQuery: string) => FakeAnswer | undefined,
): Promise<FakeUpstream> {
  const calls: string[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    // Recorded before the answer is worked out or delayed, so waiting and unknown requests count
    // too.
    calls.push(url);
    // An undefined answer becomes a 404.
    const a = answer(url) ?? { status: 404, body: '{"message":"not found"}' };
    const send = () => {
      res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json' });
      res.end(a.body);
    };
    if (a.delayMs) setTimeout(send, a.delayMs);
    else send();
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections are cut first, because close waits for open ones and a delayed answer would
        // hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
