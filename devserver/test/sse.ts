/*
 * Opens an HTTP request to an event stream on loopback and cuts the received text into events at
 * blank lines. An event goes to the oldest waiting `next` call, or else into a queue that later
 * `next` calls empty first, so events are handed over in the order they arrived.
 */
import http from 'node:http';

/** A reader of the server's event streams, for tests. */

export interface SseEvent {
  id: string;
  event: string;
  data: any;
}

/** An open event stream: the events read so far, and a wait for the next one. */
export interface Subscriber {
  status: number;
  contentType: string;
  headers: http.IncomingHttpHeaders;
  events: SseEvent[];
  /** Everything received so far, as text. */
  text(): string;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  /**
   * Takes the oldest unread event out of `events`, or waits for one and rejects after `LIMIT_MS`.
   */
  next(): Promise<SseEvent>;
  close(): void;
}

const LIMIT_MS = 10_000;

export function subscribe(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<Subscriber> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, headers });
    request.on('error', reject);
    request.on('response', (response) => {
      const events: SseEvent[] = [];
      const waiting: ((event: SseEvent) => void)[] = [];
      let buffer = '';
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        buffer += chunk;
        let end: number;
        // One chunk may hold several events or end inside one; an unfinished tail stays in
        // `buffer` until its blank line arrives.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            // A leading colon marks a comment in the event-stream format.
            if (line.startsWith(':')) continue;
            const at = line.indexOf(': ');
            fields[line.slice(0, at)] = line.slice(at + 2);
          }
          if (!fields.event) continue;
          const event = { id: fields.id, event: fields.event, data: JSON.parse(fields.data) };
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      // Resolves as soon as the headers are in, whatever the status, so a refusal gives a
      // subscriber too.
      resolve({
        status: response.statusCode ?? 0,
        contentType: String(response.headers['content-type']),
        headers: response.headers,
        events,
        // A function, since a plain property would keep the text of this moment.
        text: () => text,
        ended: new Promise((done) => response.on('close', () => done())),
        next: () => {
          const ready = events.shift();
          if (ready) return Promise.resolve(ready);
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error('no event in time')), LIMIT_MS);
            waiting.push((event) => {
              clearTimeout(timer);
              done(event);
            });
          });
        },
        close: () => request.destroy(),
      });
    });
  });
}
