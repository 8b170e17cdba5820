/*
 * Pins down, row by row, how answers to a scan become something the guard can read. Error bodies
 * go through `extractErrorMessage`, which relies on `readableText` to turn a JSON value into text,
 * and success bodies go through `readScanVerdict`. The tables cover the fallbacks between those
 * steps, and a last test covers the depth at which the text search gives up.
 */
import { apiFailure, transportFailure } from '../../../../../test/RoutedApiService';
import { extractErrorMessage, readableText, readScanVerdict } from './scanMessages';

/**
 * Both texts are written out here rather than taken from `ScanMessages`, so a change of wording
 * there makes these rows fail.
 */
const CONNECTION = 'Connection error during verification.';
const FAILED = 'Scan verification failed.';

// The two fallbacks mean different things. CONNECTION is for an error that is no `ApiError`, a
// body that is no object, or one with neither an `error` object nor a `detail`. FAILED is for a
// body whose form is recognised but whose chosen value holds no readable text.
describe('extractErrorMessage', () => {
  // Once `details` has a member, `message` is no longer consulted: `{ a: [] }` ends in FAILED. For
  // `shift: [{ code: 7, text: 'Nested.' }]` the list's first item is taken, and the first value
  // inside that object is 7, hence "7" and not "Nested.".
  it.each<[string, unknown, string]>([
    ['not a client error', new TypeError('boom'), CONNECTION],
    ['a transport failure (no response)', transportFailure(), CONNECTION],
    ['a body that is not an object', apiFailure(502, '<html>Bad gateway</html>'), CONNECTION],
    ['a list body', apiFailure(400, ['x']), CONNECTION],
    ['a null body', apiFailure(500, null), CONNECTION],
    [
      'the first message of the first details member',
      apiFailure(400, {
        error: { details: { qr_payload: ['First problem.', 'Second.'], shift: ['Other.'] } },
      }),
      'First problem.',
    ],
    [
      'the first member in the order received',
      apiFailure(400, { error: { details: { zeta: 'Zeta first.', alpha: 'Alpha.' } } }),
      'Zeta first.',
    ],
    [
      'a details member that is a text',
      apiFailure(400, { error: { details: { shift: 'Not your shift.' }, message: 'M' } }),
      'Not your shift.',
    ],
    [
      'empty details fall back to the message',
      apiFailure(400, { error: { details: {}, message: 'Validation failed.' } }),
      'Validation failed.',
    ],
    [
      'details that are a list fall back to the message',
      apiFailure(400, { error: { details: ['x'], message: 'Validation failed.' } }),
      'Validation failed.',
    ],
    ['no details and no message', apiFailure(400, { error: {} }), FAILED],
    ['a null message', apiFailure(400, { error: { message: null } }), FAILED],
    ['a number as message', apiFailure(400, { error: { message: 42 } }), '42'],
    [
      'an object as message gives its first text',
      apiFailure(400, { error: { message: { text: 'Inner text.' } } }),
      'Inner text.',
    ],
    [
      'an empty list as first details member',
      apiFailure(400, { error: { details: { a: [] } } }),
      FAILED,
    ],
    ['a number in details', apiFailure(400, { error: { details: { code: [17] } } }), '17'],
    [
      'an object in details gives its first text',
      apiFailure(400, { error: { details: { shift: [{ code: 7, text: 'Nested.' }] } } }),
      '7',
    ],
    [
      'error is text and detail present',
      apiFailure(400, { error: 'bad', detail: 'Shift closed.' }),
      'Shift closed.',
    ],
    ['error is text, no detail', apiFailure(400, { error: 'bad' }), CONNECTION],
    ['only detail', apiFailure(403, { detail: 'Not allowed.' }), 'Not allowed.'],
    ['detail as a number', apiFailure(429, { detail: 30 }), '30'],
    ['detail null', apiFailure(400, { detail: null }), FAILED],
    ['an empty detail', apiFailure(400, { detail: '' }), FAILED],
    ['neither error nor detail', apiFailure(400, { message: 'x' }), CONNECTION],
  ])('%s', (_label, error, expected) => {
    expect(extractErrorMessage(error)).toBe(expected);
  });
});

describe('readableText', () => {
  // Zero and false count as text, so a search must compare its result with null and not test for
  // truthiness. `{ a: {}, b: 'b' }` shows that a member without text is passed over and the next
  // one is tried.
  it.each<[unknown, string | null]>([
    ['text', 'text'],
    ['  ', null],
    [0, '0'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [[null, ['deep']], 'deep'],
    [{ a: {}, b: 'b' }, 'b'],
    [{}, null],
  ])('%j', (value, expected) => {
    expect(readableText(value)).toBe(expected);
  });
});

describe('readScanVerdict', () => {
  // A missing or null `is_valid` counts as a refusal, while a missing reason must come out as
  // null, which `toEqual` tells apart from undefined. The accepted rows with odd reasons pass
  // because `is_valid` being true returns before the reason's type is looked at.
  it.each<[string, unknown, { isValid: boolean; rejectionReason: string | null }]>([
    [
      'accepted',
      { is_valid: true, rejection_reason: null },
      { isValid: true, rejectionReason: null },
    ],
    [
      'refused with a reason',
      { is_valid: false, rejection_reason: 'Too far.' },
      { isValid: false, rejectionReason: 'Too far.' },
    ],
    ['refused without a reason', { is_valid: false }, { isValid: false, rejectionReason: null }],
    ['no is_valid at all', {}, { isValid: false, rejectionReason: null }],
    ['a null is_valid', { is_valid: null }, { isValid: false, rejectionReason: null }],
    // Accepted is accepted: whatever sits in the reason does not matter then.
    ...[
      ['a list', ['far']],
      ['a number', 0],
      ['an object', { code: 'x' }],
      ['a text', 'Noted.'],
    ].map(([kind, reason]): [string, unknown, { isValid: boolean; rejectionReason: null }] => [
      `accepted with a reason that is ${kind as string}`,
      { is_valid: true, rejection_reason: reason },
      { isValid: true, rejectionReason: null },
    ]),
  ])('%s', (_label, body, expected) => {
    expect(readScanVerdict(body)).toEqual(expected);
  });

  // No value is coerced: the text "true" and the number 1 raise although both are truthy. A list
  // raises even when its only item would be a valid body. The last row needs `is_valid: false`,
  // since the reason is checked for refusals only.
  it.each<[string, unknown]>([
    ['a list', [{ is_valid: true }]],
    ['a text', 'ok'],
    ['null', null],
    ['is_valid as the text "true"', { is_valid: 'true' }],
    ['is_valid as 1', { is_valid: 1 }],
    ['a reason that is not text', { is_valid: false, rejection_reason: ['far'] }],
  ])('raises for %s', (_label, body) => {
    // The call sits in a function so that `toThrow` can run it and catch the error; called
    // directly, it would raise before the matcher is reached.
    expect(() => readScanVerdict(body)).toThrow(TypeError);
  });
});

describe('readableText depth', () => {
  it('stops looking past a few levels, so a hostile body cannot exhaust the stack', () => {
    let deep: unknown = 'buried';
    // The nesting is built with a loop, so making the value needs no recursion. The search stops
    // at depth 16 and returns null, far above the buried text.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(readableText(deep)).toBeNull();
    let shallow: unknown = 'found';
    // Ten wrappers put the text at depth 10, within the limit of 16. Texts are recognised before
    // the depth is checked, so one under exactly 16 wrappers would still be found and one under 17
    // would not.
    for (let i = 0; i < 10; i += 1) shallow = { inner: shallow };
    expect(readableText(shallow)).toBe('found');
  });
});
