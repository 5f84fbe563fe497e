// For tests only: a real HTTP server on 127.0.0.1 that answers each request as the test scripts it
// and remembers what it was sent.
import http from 'http';
import type { AddressInfo } from 'net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Arrival time, from performance.now(). */
  at: number;
}

export interface Reply {
  status: number;
  type?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Announce the whole body, send only this many bytes of it, then drop the connection. */
  cutAfter?: number;
  /** Drop the connection without any answer, as an unreachable service does. */
  drop?: boolean;
  /** Never answer: the connection stays open and silent, as on a stalled network. */
  hold?: boolean;
}

/** No answer at all: the connection is dropped once the request has arrived. */
export const noAnswer: Reply = { status: 0, drop: true };

/** Chooses the reply to the request that arrived as number `index` (0 for the first). */
export type Script = (request: SeenRequest, index: number) => Reply;

export const jsonReply = (status: number, value: unknown): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

export class ScriptedServer {
  readonly seen: SeenRequest[] = [];
  private script: Script = () => jsonReply(200, { data: null });
  private readonly server = http.createServer((req, res) => this.answer(req, res));

  /** Scheme, name and port, as the client's `host` option takes it. */
  host = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.host = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Forgets what was seen and answers from now on as `script` says. */
  play(script: Script): void {
    this.seen.length = 0;
    this.script = script;
  }

  /** Answers the requests in turn with `replies`; the last one is repeated. */
  playInTurn(...replies: Reply[]): void {
    this.play((_, index) => replies[Math.min(index, replies.length - 1)]);
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: performance.now(),
      };
      this.seen.push(request);
      const reply = this.script(request, this.seen.length - 1);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.hold) return;
      const body = Buffer.from(reply.body ?? '');
      res.statusCode = reply.status;
      if (reply.type) res.setHeader('Content-Type', reply.type);
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      res.setHeader('Content-Length', body.length);
      if (reply.cutAfter === undefined) {
        res.end(body);
        return;
      }
      res.flushHeaders();
      res.write(body.subarray(0, reply.cutAfter), () => setTimeout(() => res.socket?.destroy(), 20));
    });
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
