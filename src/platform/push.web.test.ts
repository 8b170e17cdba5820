/*
 * Tests browser push by feeding events by hand into a fake event stream. Each FakeStream adds
 * itself to a static list when it is opened, which is how a test gets hold of the stream its push
 * object is using. The usual path is to start set-up, send a token so that it completes, then send
 * pushes and look at what the handlers received. Fake timers let the connection limit pass without
 * real waiting.
 */
import { advance, flushPromises, useFakeTimers } from '../../test/timers';
import { createBrowserPush, pushStreamUrl, type EventStream } from './push.web';

/** An event stream a test drives: the backend's events and errors, and whether it was closed. */
class FakeStream implements EventStream {
  /**
   * Shared by all instances, so it is replaced before each test; otherwise opened[0] could be a
   * stream from an earlier one.
   */
  static opened: FakeStream[] = [];
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  private listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {
    FakeStream.opened.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    // Adds to the listeners already there, so several for one type are called in the order they
    // were registered.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(type: string, data: unknown): void {
    // Strings go out unchanged, which lets a test send text that is not JSON; other values are
    // serialised first.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const listener of this.listeners.get(type) ?? []) listener({ data: text });
  }

  fail(): void {
    this.onerror?.({});
  }

  close(): void {
    this.closed = true;
  }
}

const STREAM = 'http://127.0.0.1:8787/dev/push-stream';

function browserPush() {
  return createBrowserPush({
    streamUrl: () => STREAM,
    openStream: (url) => new FakeStream(url),
    connectLimitMs: 5000,
  });
}

beforeEach(() => {
  useFakeTimers();
  FakeStream.opened = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('browser push', () => {
  it('connects to the stream, takes its token and hands its pushes to the foreground handlers', async () => {
    const push = browserPush();
    const received: unknown[] = [];
    push.onForegroundMessage((message) => received.push(message));

    // Set-up opens its stream synchronously, so the stream is already listed on the next line.
    // Awaiting at this point would hang, since the token that completes set-up is sent further
    // down.
    const ready = push.initializeDefaultApp();
    const [stream] = FakeStream.opened;
    expect(stream.url).toBe(STREAM);
    await expect(push.getToken()).resolves.toBeNull();
    stream.send('token', { token: 'web-abc' });
    await ready;

    await expect(push.getToken()).resolves.toBe('web-abc');
    // The number under odd is left out of the expected message because only text values are kept.
    stream.send('push', { messageId: 'dev-push-1', data: { alert_id: 'T1', odd: 7 } });
    expect(received).toEqual([{ messageId: 'dev-push-1', data: { alert_id: 'T1' } }]);
    // Set-up again is the same connection.
    await push.initializeDefaultApp();
    expect(FakeStream.opened).toHaveLength(1);
  });

  it.each([
    ['the stream errors before a token', (stream: FakeStream) => stream.fail(), 'No push stream'],
    ['the stream stays silent', () => undefined, 'did not answer'],
  ])('fails set-up (no-push mode) when %s, and closes it', async (_case, act, message) => {
    const push = browserPush();
    const ready = push.initializeDefaultApp();
    // The expectation is attached before the stream fails, so the rejection already has a handler
    // when it comes.
    const outcome = expect(ready).rejects.toThrow(message);
    act(FakeStream.opened[0]);
    // Moving on by the full connectLimitMs makes the silent stream time out. In the error case
    // set-up has already failed and cleared its timer, so this step changes nothing there.
    await advance(5000);
    await outcome;

    expect(FakeStream.opened[0].closed).toBe(true);
    await expect(push.getToken()).resolves.toBeNull();
  });

  it('fails set-up when there is no backend address, and can try again later', async () => {
    let url: string | null = null;
    const push = createBrowserPush({
      streamUrl: () => {
        if (!url) throw new Error('no backend');
        return url;
      },
      openStream: (at) => new FakeStream(at),
    });
    await expect(push.initializeDefaultApp()).rejects.toThrow('no backend');

    url = STREAM;
    // A failed attempt is not remembered, so this call asks streamUrl again. The first attempt
    // threw before openStream ran, which is why the new stream is opened[0].
    const again = push.initializeDefaultApp();
    FakeStream.opened[0].send('token', { token: 'web-x' });
    await expect(again).resolves.toBeUndefined();
  });

  it('ignores unreadable events and keeps the stream after a later error', async () => {
    const push = browserPush();
    const received: unknown[] = [];
    push.onForegroundMessage((message) => received.push(message));
    const ready = push.initializeDefaultApp();
    const [stream] = FakeStream.opened;
    // An unreadable token neither completes nor fails set-up, so the valid one after it can still
    // finish it.
    stream.send('token', 'not json');
    stream.send('token', { token: 'web-ok' });
    await ready;

    stream.send('push', 'garbage');
    // An array also has typeof 'object', so this covers the separate check that refuses it as
    // data.
    stream.send('push', { data: ['a'] });
    // Set-up is already settled by the token, so this error must not close the stream; the push
    // sent afterwards still has to arrive.
    stream.fail();
    await flushPromises();
    stream.send('push', { data: { alert_id: 'T2' } });

    expect(stream.closed).toBe(false);
    expect(received).toEqual([{ messageId: undefined, data: { alert_id: 'T2' } }]);
  });

  it('stops handing pushes to a handler that unsubscribed', async () => {
    const push = browserPush();
    const received: unknown[] = [];
    const unsubscribe = push.onForegroundMessage((message) => received.push(message));
    const ready = push.initializeDefaultApp();
    FakeStream.opened[0].send('token', { token: 'web-1' });
    await ready;
    unsubscribe();
    FakeStream.opened[0].send('push', { data: { alert_id: 'T3' } });
    expect(received).toEqual([]);
  });
});

describe('the push stream address', () => {
  it('sits beside the backend API root it is given, and there is none without one', () => {
    // The stream path starts with a slash, so it replaces the root's whole path: /api gives way to
    // /dev/push-stream and is not put in front of it.
    expect(pushStreamUrl({ apiBaseUrl: 'http://127.0.0.1:8787/api' })).toBe(
      'http://127.0.0.1:8787/dev/push-stream',
    );
    expect(pushStreamUrl({ apiBaseUrl: 'https://backend.example.com/api' })).toBe(
      'https://backend.example.com/dev/push-stream',
    );
    expect(() => pushStreamUrl(undefined)).toThrow('No backend');
  });
});
