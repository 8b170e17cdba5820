import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /**
   * The leading /api is cut and the query kept: /api/items?page=2 is recorded as /items?page=2.
   */
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Parsed JSON, undefined for an empty body, or the raw text when parsing fails.
   */
  body: unknown;
  rawBody: string;
}

export interface Reply {
  status: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  /** Further answer headers. */
  headers?: Record<string, string>;
  delayMs?: number;
  /** Closes the connection without any answer (a transport failure for the client). */
  hangUp?: boolean;
  /** Never answers; the connection stays open until the server closes. */
  stall?: boolean;
  /** Sends the status, the headers and the start of a JSON body, then never finishes it. */
  stallBody?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** http://127.0.0.1:PORT/api */
  baseUrl: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP server on loopback whose answers each test scripts. Requests are recorded. */
export async function startTestServer(initial?: Handler): Promise<TestServer> {
  let handler: Handler = initial ?? (() => ({ status: 404, body: { detail: 'Not found.' } }));
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        body = rawBody ? JSON.parse(rawBody) : undefined;
      } catch {
        body = rawBody;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers: req.headers,
        body,
        rawBody,
      };
      requests.push(recorded);
      const reply = await handler(recorded);
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      if (reply.stall) return;
      if (reply.stallBody) {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.write('{"data": ');
        return;
      }
      const send = () => {
        if (reply.raw !== undefined) {
          res.writeHead(reply.status, {
            ...reply.headers,
            'Content-Type': reply.contentType ?? 'text/plain',
          });
          res.end(reply.raw);
        } else if (reply.body === undefined) {
          res.writeHead(reply.status, reply.headers);
          res.end();
        } else {
          res.writeHead(reply.status, { ...reply.headers, 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply.body));
        }
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
