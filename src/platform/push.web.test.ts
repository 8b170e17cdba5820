/*
 * Plays the backend's side of the browser push by hand, on fake time. A request for the token
 * first asks the ticket desk, then opens a `FakeStream` on the ticket's address, and the test
 * sends tokens, pushes or errors through that stream. The ticket arrives asynchronously, so
 * promises have to be flushed before a test can reach the new stream.
 */
import { advance, flushPromises, useFakeTimers } from '../../test/timers';
import type { PushTicketSource } from './push.types';
import { createBrowserPush, type EventStream } from './push.web';

/** An event stream a test drives: the backend's events and errors, and whether it was closed. */
class FakeStream implements EventStream {
  /**
   * Streams stay listed in opening order after they close, so the length counts connections,
   * reopened ones included.
   */
  static opened: FakeStream[] = [];
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  private listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {
    FakeStream.opened.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(type: string, data: unknown): void {
    // Strings go out untouched, which lets a test send text that is not JSON.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const listener of this.listeners.get(type) ?? []) listener({ data: text });
  }

  fail(): void {
    // Leaves `closed` alone, so a closed stream proves that the push code closed it. It also works
    // after a close, to play a late error.
    this.onerror?.({});
  }

  close(): void {
    this.closed = true;
  }
}

const STREAM = 'http://127.0.0.1:8787/dev/push-stream?ticket=';
const BACKEND = { apiBaseUrl: 'http://127.0.0.1:8787/api' };

/** A backend's ticket desk: numbered tickets, the tokens asked to be kept, and an off switch. */
interface TicketDesk {
  offered: boolean;
  asked: (string | null)[];
  source: PushTicketSource;
}

function ticketDesk(): TicketDesk {
  const desk: TicketDesk = {
    offered: true,
    asked: [],
    source: async (keep) => {
      desk.asked.push(keep);
      // Numbered by requests so far: the first gives t1, the second t2. The switch is read at each
      // request, so a test can turn it off midway.
      return desk.offered ? { streamUrl: `${STREAM}t${desk.asked.length}` } : null;
    },
  };
  return desk;
}

function browserPush() {
  // With these limits the waits between failed tries run 1000, 2000, 4000 and then stay at 4000
  // ms.
  return createBrowserPush({
    openStream: (url) => new FakeStream(url),
    connectLimitMs: 5000,
    retryMs: 1000,
    maxRetryMs: 4000,
  });
}

/** Asks for the token and lets the newest stream hand out `token`. */
async function tokenFrom(
  push: ReturnType<typeof browserPush>,
  source: PushTicketSource,
  token: string,
) {
  // Not awaited yet: the promise settles only after the stream, opened during the flush, has sent
  // its token.
  const asked = push.getToken(source);
  await flushPromises();
  FakeStream.opened[FakeStream.opened.length - 1].send('token', { token });
  return asked;
}

beforeEach(() => {
  useFakeTimers();
  FakeStream.opened = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('browser push', () => {
  it('opens the stream with a ticket, takes its token and hands its pushes to the handlers', async () => {
    const push = browserPush();
    const desk = ticketDesk();
    const received: unknown[] = [];
    push.onForegroundMessage((message) => received.push(message));
    await push.initializeDefaultApp(BACKEND);
    // Set-up alone opens nothing; the stream waits for a request that brings a ticket source.
    expect(FakeStream.opened).toHaveLength(0);

    await expect(tokenFrom(push, desk.source, 'web-abc')).resolves.toBe('web-abc');
    expect(FakeStream.opened.map((s) => s.url)).toEqual([`${STREAM}t1`]);
    expect(desk.asked).toEqual([null]);
    // Without a ticket source the held token is returned and no new connection is made.
    await expect(push.getToken()).resolves.toBe('web-abc');

    const [stream] = FakeStream.opened;
    // The unreadable token event is ignored. Of the three pushes, the first is not JSON and the
    // second has a list as data, so both are dropped; the third arrives without `odd`, whose value
    // is a number.
    stream.send('token', 'not json');
    stream.send('push', 'garbage');
    stream.send('push', { data: ['a'] });
    stream.send('push', { messageId: 'dev-push-1', data: { alert_id: 'T1', odd: 7 } });
    expect(received).toEqual([{ messageId: 'dev-push-1', data: { alert_id: 'T1' } }]);
  });

  it('opens nothing and has no token when the backend offers no stream', async () => {
    const push = browserPush();
    const desk = ticketDesk();
    desk.offered = false;
    await push.initializeDefaultApp(BACKEND);
    await expect(push.getToken(desk.source)).resolves.toBeNull();
    expect(FakeStream.opened).toEqual([]);
  });

  it.each([
    ['the stream refuses the ticket', (stream: FakeStream) => stream.fail(), 'refused'],
    ['the stream stays silent', () => undefined, 'did not answer'],
  ])('gives no token when %s, and closes the stream', async (_case, act, message) => {
    const push = browserPush();
    const asked = push.getToken(ticketDesk().source);
    // The expectation is attached before the failure happens, since a rejection during the steps
    // below would otherwise have no handler.
    const outcome = expect(asked).rejects.toThrow(message);
    await flushPromises();
    act(FakeStream.opened[0]);
    // Reaches the connect limit for the silent stream. For the refused one the promise has already
    // been rejected and its timer cleared.
    await advance(5000);
    await outcome;
    expect(FakeStream.opened[0].closed).toBe(true);
    await expect(push.getToken()).resolves.toBeNull();
    // no retry of its own: the next registration asks again
    await advance(60_000);
    expect(FakeStream.opened).toHaveLength(1);
  });

  it('reopens a broken stream with a fresh ticket, keeping its token, waiting longer each time', async () => {
    const push = browserPush();
    const desk = ticketDesk();
    await tokenFrom(push, desk.source, 'web-keep');

    FakeStream.opened[0].fail();
    // closed at once, so that the browser does not retry with the spent ticket
    expect(FakeStream.opened[0].closed).toBe(true);
    // The first wait is 1000 ms: nothing at 999, a new stream one millisecond later.
    await advance(999);
    expect(FakeStream.opened).toHaveLength(1);
    await advance(1);
    expect(FakeStream.opened).toHaveLength(2);
    expect(desk.asked).toEqual([null, 'web-keep']);

    // This stream breaks before handing out a token, so the connection attempt itself fails and
    // the wait doubles to 2000 ms. The first 1000 ms therefore open nothing.
    FakeStream.opened[1].fail();
    await advance(1000);
    expect(FakeStream.opened).toHaveLength(2);
    await advance(1000);
    expect(FakeStream.opened).toHaveLength(3);
    FakeStream.opened[2].send('token', { token: 'web-keep' });
    const received: unknown[] = [];
    // Handlers belong to the push object and not to a stream, so one added after a reconnect hears
    // the next push.
    push.onForegroundMessage((message) => received.push(message));
    FakeStream.opened[2].send('push', { data: { alert_id: 'T9' } });
    expect(received).toHaveLength(1);

    // signed out meanwhile: no ticket, no stream, no more tries
    desk.offered = false;
    // The retry asks for a ticket and gets null. That clears the token and counts as an answer,
    // not a failure, so no further wait is started.
    FakeStream.opened[2].fail();
    await advance(60_000);
    expect(FakeStream.opened).toHaveLength(3);
    await expect(push.getToken()).resolves.toBeNull();
  });

  it('closes the stream at sign-out and asks for no ticket until the next sign-in', async () => {
    const push = browserPush();
    const desk = ticketDesk();
    await tokenFrom(push, desk.source, 'web-keep');

    push.signedOut();
    expect(FakeStream.opened[0].closed).toBe(true);
    // A break reported after the close, and any wait, bring no new ticket or stream.
    FakeStream.opened[0].fail();
    await advance(60_000);
    // The single null is the request from the sign-in; a retry would have added 'web-keep'.
    expect(desk.asked).toEqual([null]);
    expect(FakeStream.opened).toHaveLength(1);

    // A stream that broke before the sign-out does not come back after it either.
    await tokenFrom(push, desk.source, 'web-next');
    FakeStream.opened[1].fail();
    // Here a retry is already waiting, and signing out has to cancel its timer.
    push.signedOut();
    await advance(60_000);
    // Two requests for two sign-ins, none from the cancelled retry.
    expect(desk.asked).toHaveLength(2);
    expect(FakeStream.opened).toHaveLength(2);
  });

  it('closes the earlier stream when the token is asked for again (another sign-in)', async () => {
    const push = browserPush();
    const desk = ticketDesk();
    await tokenFrom(push, desk.source, 'web-first');
    // A new request closes the current stream before it asks for its ticket, so two streams are
    // not open side by side.
    await expect(tokenFrom(push, desk.source, 'web-second')).resolves.toBe('web-second');
    expect(FakeStream.opened.map((s) => s.closed)).toEqual([true, false]);
    // the old stream's late events change nothing
    FakeStream.opened[0].fail();
    await advance(60_000);
    expect(FakeStream.opened).toHaveLength(2);
  });

  it('settles an earlier request still waiting for its token, without a token', async () => {
    const push = browserPush();
    const desk = ticketDesk();
    // Left waiting with its stream open and no token sent. The next request resolves it with null,
    // so its caller does not hang or see an error.
    const earlier = push.getToken(desk.source);
    await flushPromises();
    await expect(tokenFrom(push, desk.source, 'web-later')).resolves.toBe('web-later');
    await expect(earlier).resolves.toBeNull();
    expect(FakeStream.opened.map((s) => s.closed)).toEqual([true, false]);
  });

  it('stops handing pushes to a handler that unsubscribed', async () => {
    const push = browserPush();
    const received: unknown[] = [];
    const unsubscribe = push.onForegroundMessage((message) => received.push(message));
    await tokenFrom(push, ticketDesk().source, 'web-1');
    unsubscribe();
    FakeStream.opened[0].send('push', { data: { alert_id: 'T3' } });
    expect(received).toEqual([]);
  });

  it('fails set-up (no-push mode) in a browser without event streams, or without a backend', async () => {
    // Null stands for a browser without event streams, and set-up rejects before it looks at the
    // backend.
    const push = createBrowserPush({ openStream: null });
    await expect(push.initializeDefaultApp(BACKEND)).rejects.toThrow('no EventSource');
    await expect(browserPush().initializeDefaultApp()).rejects.toThrow('No backend');
  });
});
