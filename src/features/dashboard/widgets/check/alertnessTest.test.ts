/*
 * Fixes, value by value, how the fields of an alertness test are read: countdown start, kind, id,
 * reaction delay, choices, verdict and elapsed time. Nearly every suite is a table of a case name,
 * a raw value and the expected reading, with malformed values next to good ones. The readers are
 * expected to fall back to a default, null or an empty result instead of throwing.
 */
import {
  elapsedMs,
  initialSeconds,
  reactionDelayMs,
  readOptions,
  readPictureItems,
  readQuestionData,
  readTestId,
  readTestType,
  readVerdict,
} from './alertnessTest';

const NOW = new Date('2026-12-20T10:00:00.000Z');
/**
 * Builds a deadline relative to NOW; negative seconds lie in the past.
 */
const inSeconds = (s: number) => new Date(NOW.getTime() + s * 1000).toISOString();

describe('countdown start', () => {
  // Covers the fallback and both limits: 600 seconds ahead is cut to 30, 45 seconds past is raised
  // to 0, and 12.9 loses its fraction instead of rounding up to 13.
  it.each<[string, unknown, number]>([
    ['no deadline runs the full 30', undefined, 30],
    ['a null deadline runs the full 30', null, 30],
    ['an unreadable deadline runs the full 30', 'soon', 30],
    ['10 minutes ahead is cut to 30', inSeconds(600), 30],
    ['a deadline already past is 0', inSeconds(-45), 0],
    ['12.9 s ahead truncates to 12', inSeconds(12.9), 12],
    ['0.9 s ahead truncates to 0', inSeconds(0.9), 0],
    ['0.5 s past truncates toward zero, to 0', inSeconds(-0.5), 0],
    ['exactly 30 s ahead is 30', inSeconds(30), 30],
  ])('%s', (_case, expiresAt, seconds) => {
    // toBe tells 0 from -0, so for the deadline 0.5 s past a bare Math.trunc, which gives -0,
    // would not be enough.
    expect(initialSeconds({ expires_at: expiresAt }, NOW)).toBe(seconds);
  });

  // Depends on the zone the tests run in: 15:30:20 at UTC+05:30 is 10:00:20Z. In another zone the
  // same text is a different moment and the case fails.
  it('reads a deadline without zone as local time', () => {
    // 20 s after NOW in the test zone (Asia/Kolkata, UTC+05:30)
    expect(initialSeconds({ expires_at: '2026-12-20T15:30:20' }, NOW)).toBe(20);
  });
});

describe('kind of test', () => {
  // The order is question_data.type, then test_type, then "math". A type of 7 is skipped, not
  // turned into text, so the next source is used. Case matters later on, as the overlay starts its
  // signal only for exactly "reaction".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'question_data.type wins over test_type',
      { question_data: { type: 'pattern' }, test_type: 'math' },
      'pattern',
    ],
    [
      'test_type when question_data has no type',
      { question_data: {}, test_type: 'reaction' },
      'reaction',
    ],
    ['math when neither is there', {}, 'math'],
    [
      'a type that is not text is passed over',
      { question_data: { type: 7 }, test_type: 'visual_match' },
      'visual_match',
    ],
    ['case is kept as sent', { test_type: 'Math' }, 'Math'],
  ])('%s', (_case, test, kind) => {
    // The kind is read from the already cleaned question data, so a record without question_data
    // needs no case of its own in this call.
    expect(readTestType(test, readQuestionData(test))).toBe(kind);
  });

  // Lists and null both have the JavaScript type "object", so a plain typeof check would let them
  // through.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a text', 'math'],
    ['null', null],
    ['absent', undefined],
  ])('question_data that is %s reads as an empty map', (_case, questionData) => {
    expect(readQuestionData({ question_data: questionData })).toEqual({});
  });
});

describe('test id', () => {
  // A null id is a real result, not an error: the overlay then reports a failed submission without
  // sending a request. A whole number is accepted as text, while 4.5 is refused.
  it.each<[string, unknown, string | null]>([
    ['text as it is', 'test-12', 'test-12'],
    ['a whole number in decimal', 42, '42'],
    ['an empty text is unusable', '', null],
    ['a fraction is unusable', 4.5, null],
    ['an object is unusable', { id: 1 }, null],
    ['absent is unusable', undefined, null],
  ])('%s', (_case, id, expected) => {
    expect(readTestId({ id })).toBe(expected);
  });
});

describe('reaction delay', () => {
  // NaN is of type number, so it needs its own fallback to 3000. The upper cut matters because
  // setTimeout can't hold delays above 2147483647 ms and would fire almost at once for 1e12.
  it.each<[string, unknown, number]>([
    ['absent gives 3000', undefined, 3000],
    ['a whole number is used', 5000, 5000],
    ['a fraction is truncated', 2500.9, 2500],
    ['a negative delay is none', -20, 0],
    ['text gives 3000', '5000', 3000],
    ['not a number gives 3000', Number.NaN, 3000],
    ['beyond any countdown is cut to 60 s', 1e12, 60000],
  ])('%s', (_case, delay, expected) => {
    expect(reactionDelayMs({ delay_ms: delay })).toBe(expected);
  });
});

describe('choices', () => {
  // The spaces in " 13 " must survive, because the option's text itself is sent as the answer.
  // Leaving out unusable elements is harmless to the others here, since options are not answered
  // by position.
  it.each<[string, unknown, string[]]>([
    ['texts exactly as received', ['12', ' 13 ', 'x'], ['12', ' 13 ', 'x']],
    [
      'numbers as decimal text, other elements left out',
      [12, null, { a: 1 }, '14', Infinity],
      ['12', '14'],
    ],
    ['not a list gives none', '12,13', []],
    ['absent gives none', undefined, []],
  ])('options: %s', (_case, options, expected) => {
    expect(readOptions({ options })).toEqual(expected);
  });

  // A picture is answered by its position. The fourth item keeps index 3 even though the two
  // before it are unusable; dropping those would move it to index 1 and send the wrong answer.
  it('keeps one picture cell per item so positions stay the backend positions', () => {
    expect(
      readPictureItems({
        items: ['https://cdn.example/a.png', 7, 'javascript:alert(1)', 'http://h/b.png', ''],
      }),
    ).toEqual(['https://cdn.example/a.png', null, null, 'http://h/b.png', null]);
    expect(readPictureItems({ items: 'https://cdn.example/a.png' })).toEqual([]);
  });
});

describe('verdict and timing', () => {
  // Only the boolean true in a plain record passes. The text "true" is not converted, and a record
  // inside a list is not unwrapped.
  it.each<[string, unknown, boolean]>([
    ['is_passed true', { is_passed: true }, true],
    ['is_passed false', { is_passed: false }, false],
    ['is_passed null is a fail', { is_passed: null }, false],
    ['is_passed as text is a fail', { is_passed: 'true' }, false],
    ['no body is a fail', null, false],
    ['a list is a fail', [{ is_passed: true }], false],
  ])('%s', (_case, body, passed) => {
    expect(readVerdict(body)).toBe(passed);
  });

  // The difference is truncated after subtracting: 3345.9 - 1000.2 is 2345.7, which gives 2345. An
  // end before the start gives 0, never a negative time.
  it.each<[number, number, number]>([
    [1000.2, 3345.9, 2345],
    [10, 10, 0],
    [500, 499.5, 0],
  ])('from %p to %p is %p whole ms', (from, to, ms) => {
    expect(elapsedMs(from, to)).toBe(ms);
  });
});
