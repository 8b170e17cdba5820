/*
 * Drives a CallBook through its public methods under a fake clock and checks what comes out on two
 * paths: the events sent to listeners and the hooks a presenter would act on. A fresh book per
 * test writes its hook calls into plain arrays, so order and repeats show up as well as presence.
 * The calls here ring for 30000 ms, and moving the clock is what makes them time out.
 */
import { incomingCall, recordCallEvents } from '../../test/calls';
import { advance, useFakeTimers } from '../../test/timers';
import { CallBook } from './callBook';
import type { CallEvent, IncomingCallParams } from './callPresenter.types';

function call(id: string, overrides: Partial<IncomingCallParams> = {}): IncomingCallParams {
  return incomingCall(id, { callerName: `Site ${id}`, ...overrides });
}

let book: CallBook;
let events: CallEvent[];
let ringing: boolean[];
let missed: string[];
let silenced: string[];

beforeEach(() => {
  // The fake clock goes in before the book exists, so the ring timers it sets are the ones the
  // tests advance.
  useFakeTimers();
  ringing = [];
  missed = [];
  silenced = [];
  book = new CallBook({
    onRingingChange: (value) => ringing.push(value),
    onTimeout: (params) => missed.push(params.id),
    onStopRinging: (params) => silenced.push(params.id),
  });
  ({ events } = recordCallEvents(book));
});

afterEach(() => {
  book.endAll();
  jest.useRealTimers();
});

describe('CallBook', () => {
  it('rings for the call duration, then ends the call and reports a timeout once', async () => {
    book.add(call('a'));
    expect(book.inApp.current()?.callerName).toBe('Site a');

    // One millisecond short of the 30000 ms ring: nothing may have fired yet, and the next
    // millisecond must end the call.
    await advance(29999);
    expect(events).toEqual([]);
    expect(book.active()).toEqual([{ id: 'a', accepted: false }]);

    await advance(1);
    expect(events).toEqual([{ kind: 'timeout', name: 'timeout', callId: 'a' }]);
    expect(book.active()).toEqual([]);
    expect(book.inApp.current()).toBeNull();
    expect(missed).toEqual(['a']);
    expect(silenced).toEqual(['a']);
    expect(ringing).toEqual([true, false]);

    await advance(60000);
    expect(events).toHaveLength(1);
  });

  it('keeps an accepted call active and flagged, stops its ring and never times it out', async () => {
    book.add(call('a'));
    book.inApp.accept('a');

    expect(events).toEqual([{ kind: 'accept', name: 'in-app accept', callId: 'a' }]);
    expect(book.active()).toEqual([{ id: 'a', accepted: true }]);
    expect(book.inApp.current()).toBeNull();
    expect(silenced).toEqual(['a']);

    await advance(60000);
    expect(events).toHaveLength(1);
    // A second press of the same accept is not a second accept.
    book.accept('a', 'again');
    expect(events).toHaveLength(1);
  });

  it('reports an accept of a call it never presented (the accept started the app)', () => {
    book.accept('earlier', 'ACTION_PRESS accept');
    expect(events).toEqual([{ kind: 'accept', name: 'ACTION_PRESS accept', callId: 'earlier' }]);
  });

  it('reports each ringing of a repeated id that rings out, also when a backstop reports it', async () => {
    book.add(call('a'));
    await advance(30000);
    // The presenter's backstop follows for the same ringing: not a second missed call.
    book.dismissed('a', 'backstop', { params: call('a'), rangAt: Date.now() - 35000 });
    // Adding the id again clears its timed-out mark, without which the second ringing would end
    // unreported.
    book.add(call('a'));
    await advance(30000);

    expect(events.map((event) => event.kind)).toEqual(['timeout', 'timeout']);
    expect(missed).toEqual(['a', 'a']);
  });

  it('removes a declined call and reports the decline; ends all calls without events', async () => {
    book.add(call('a'));
    book.add(call('b'));
    book.inApp.decline('b');
    expect(events.map((e) => `${e.kind}:${e.callId}`)).toEqual(['decline:b']);
    expect(book.active()).toEqual([{ id: 'a', accepted: false }]);
    expect(book.inApp.current()?.id).toBe('a');

    book.endAll();
    expect(book.active()).toEqual([]);
    await advance(30000);
    expect(events).toHaveLength(1);
    // Declining b left a ringing, so the hook stayed quiet then and gave false once endAll had
    // emptied the book.
    expect(ringing).toEqual([true, false]);
  });

  it('reports ended only for a call it holds', () => {
    book.add(call('a'));
    book.ended('a', 'DISMISSED');
    // The first report removed the entry, so this one finds nothing and emits nothing.
    book.ended('a', 'DISMISSED');
    expect(events).toEqual([{ kind: 'ended', name: 'DISMISSED', callId: 'a' }]);
  });

  it('rings a repeated id afresh, with a full duration and the new lines', async () => {
    book.add(call('a'));
    await advance(20000);
    book.add(call('a', { callerName: 'North Gate' }));
    expect(book.inApp.current()?.callerName).toBe('North Gate');

    // Reaches 40000 ms after the first add: that timer, due at 30000, was cleared by the second
    // add, whose own is due at 20000 + 30000 = 50000.
    await advance(20000);
    expect(events).toEqual([]);
    await advance(10000);
    expect(events.map((e) => e.kind)).toEqual(['timeout']);
  });

  it('gives the screen the same snapshot until the ringing call changes', () => {
    const seen: unknown[] = [];
    book.inApp.subscribe(() => seen.push(book.inApp.current()));
    book.add(call('a'));
    const first = book.inApp.current();
    book.add(call('b', { accepted: true }));
    expect(book.inApp.current()).toBe(first);
    book.add(call('c'));
    expect(book.inApp.current()?.id).toBe('c');
    // Three adds, three notices: subscribers are told even when the snapshot stays the same
    // object, as with the accepted b.
    expect(seen).toHaveLength(3);
  });
});
