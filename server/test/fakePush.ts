import http from 'http';
import type { AddressInfo } from 'net';

export type PushCall = { path: string; headers: http.IncomingHttpHeaders; body: Buffer; accepted: boolean };

/** How the fake answers one push: a status (accepted when 2xx), after a delay, with extra headers. */
export type PushAnswer = { status?: number; delayMs?: number; headers?: Record<string, string> };

export type FakePush = {
  base: string;
  calls: PushCall[];
  /** Status of the next answers, in order; afterwards every push is accepted. */
  failNext: (...statuses: number[]) => void;
  /** The next answers in full, in order. */
  answerNext: (...answers: PushAnswer[]) => void;
  /** Holds every answer (the pushes are recorded as they come) until the returned function is called. */
  hold: () => () => void;
  /**
   * What riders would see: accepted pushes, a repeat counted once as the services do it
   * (OneSignal by its idempotency key, Web Push by endpoint and Topic).
   */
  delivered: () => string[];
  close: () => Promise<void>;
};

function deliveryKey(call: PushCall, index: number): string {
  if (call.path === '/notifications') {
    const body = JSON.parse(call.body.toString()) as { idempotency_key?: string };
    return body.idempotency_key ? `onesignal:${body.idempotency_key}` : `onesignal:call:${index}`;
  }
  const topic = call.headers.topic;
  return typeof topic === 'string' ? `webpush:${call.path}:${topic}` : `webpush:call:${index}`;
}

/**
 * A local stand-in for both push services: OneSignal's REST API (POST /notifications) and a
 * Web Push endpoint (POST /push/...). Records each request as it came.
 */
export async function startFakePush(): Promise<FakePush> {
  const calls: PushCall[] = [];
  const answers: PushAnswer[] = [];
  let held: (() => void)[] | null = null;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const answer = answers.shift() ?? {};
      const status = answer.status ?? (req.url === '/notifications' ? 200 : 201);
      const accepted = status >= 200 && status < 300;
      calls.push({ path: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks), accepted });
      const reply = () => {
        if (res.destroyed) return;
        if (!accepted) {
          res.writeHead(status, { 'content-type': 'application/json', ...answer.headers });
          res.end('{"errors":["refused"]}');
        } else if (req.url === '/notifications') {
          res.writeHead(status, { 'content-type': 'application/json', ...answer.headers });
          res.end(JSON.stringify({ id: `n${calls.length}` }));
        } else {
          res.writeHead(status, answer.headers);
          res.end();
        }
      };
      const answerNow = () => (answer.delayMs ? void setTimeout(reply, answer.delayMs) : reply());
      if (held) held.push(answerNow);
      else answerNow();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    calls,
    failNext: (...statuses) => void answers.push(...statuses.map((status) => ({ status }))),
    answerNext: (...next) => void answers.push(...next),
    hold: () => {
      const waiting: (() => void)[] = [];
      held = waiting;
      return () => {
        held = null;
        for (const answer of waiting) answer();
      };
    },
    delivered: () => [...new Set(calls.flatMap((c, i) => (c.accepted ? [deliveryKey(c, i)] : [])))],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
