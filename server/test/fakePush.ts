import http from 'http';
import type { AddressInfo } from 'net';

export type PushCall = { path: string; headers: http.IncomingHttpHeaders; body: Buffer };

export type FakePush = {
  base: string;
  calls: PushCall[];
  /** Status of the next answers, in order; afterwards every push is accepted. */
  failNext: (...statuses: number[]) => void;
  close: () => Promise<void>;
};

/**
 * A local stand-in for both push services: OneSignal's REST API (POST /notifications) and a
 * Web Push endpoint (POST /push/...). Records each request as it came.
 */
export async function startFakePush(): Promise<FakePush> {
  const calls: PushCall[] = [];
  const failures: number[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      calls.push({ path: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) });
      const status = failures.shift();
      if (status !== undefined) {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end('{"errors":["refused"]}');
      } else if (req.url === '/notifications') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ id: `n${calls.length}` }));
      } else {
        res.writeHead(201);
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    calls,
    failNext: (...statuses) => void failures.push(...statuses),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
