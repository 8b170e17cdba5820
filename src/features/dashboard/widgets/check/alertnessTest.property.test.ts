/*
 * Feeds generated, often malformed test records through the readers the overlay depends on at
 * start-up and checks that the results stay usable. The startUp helper gathers all the readings of
 * one record, and the single property then checks types, ranges and lengths on that bundle. The
 * checks state limits instead of exact values, because the input differs from run to run.
 */
import {
  checkReader,
  fc,
  isObject,
  mutatedRecord,
  nastyJson,
  ownMember,
} from '../../../../../test/property';
import {
  initialSeconds,
  reactionDelayMs,
  readOptions,
  readPictureItems,
  readQuestionData,
  readTestId,
  readTestType,
  readText,
} from './alertnessTest';

/**
 * A fixed clock keeps the countdown repeatable: the unchanged record below expires 20 seconds
 * after it.
 */
const NOW = new Date('2026-12-20T10:00:00.000Z');

/**
 * Carries the fields of several kinds of test at once, such as options, items and delay_ms, so
 * that one record gives every reader something to read.
 */
const VALID_TEST = {
  id: 'test-7',
  status: 'pending',
  test_type: 'pattern',
  issued_at: '2026-12-20T09:59:00Z',
  expires_at: '2026-12-20T10:00:20Z',
  question_data: {
    type: 'pattern',
    question: '7 + 5 = ?',
    options: ['11', '12'],
    prompt: 'Find the odd one out',
    sub_prompt: 'Tap the image that does not match',
    items: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
    instruction: 'Tap when it turns green',
    delay_ms: 3000,
  },
};

/**
 * Mixes two sources: the valid record with mutations, which stays close to real input, and freely
 * generated JSON that is filtered down to objects, since the readers take a record.
 */
const records = fc.oneof(
  mutatedRecord(VALID_TEST, { values: nastyJson({ maxDepth: 1 }) }),
  nastyJson({ keys: Object.keys(VALID_TEST) }).filter(isObject),
);

/** Everything the overlay reads at start-up, as it would read it. */
function startUp(test: Record<string, unknown>) {
  // Must come first: the kind, delay, question, options and pictures are read from this result,
  // not from the raw question_data field.
  const questionData = readQuestionData(test);
  return {
    id: readTestId(test),
    kind: readTestType(test, questionData),
    questionData,
    seconds: initialSeconds(test, NOW),
    delay: reactionDelayMs(questionData),
    question: readText(questionData, 'question', 'Solve the equation'),
    options: readOptions(questionData),
    pictures: readPictureItems(questionData),
  };
}

describe('start-up readers on generated test records', () => {
  it('always give a check that can be shown and answered by the countdown', () => {
    checkReader({
      input: records,
      read: (json) => startUp(json as Record<string, unknown>),
      expect: (json, outcome) => {
        // Rethrown so that a reader that throws on odd input fails the property with its own
        // error.
        if (!outcome.ok) throw outcome.error;
        const read = outcome.value;
        // An id is either null or text with something besides white space in it, because the
        // answer is sent under that id.
        expect(read.id === null || (typeof read.id === 'string' && read.id.trim() !== '')).toBe(
          true,
        );
        expect(typeof read.kind).toBe('string');
        expect(isObject(read.questionData)).toBe(true);
        expect(Number.isInteger(read.seconds) && read.seconds >= 0 && read.seconds <= 30).toBe(
          true,
        );
        // The delay goes to setTimeout, so it must be a whole number within 0 and 60 seconds
        // whatever the record holds.
        expect(Number.isInteger(read.delay) && read.delay >= 0 && read.delay <= 60_000).toBe(true);
        expect(typeof read.question).toBe('string');
        expect(read.options.every((option) => typeof option === 'string')).toBe(true);
        const items = ownMember(read.questionData, 'items');
        // Unusable items must still take up a place, as null; a shorter list would shift the
        // positions that are sent as answers.
        expect(read.pictures).toHaveLength(Array.isArray(items) ? items.length : 0);
        expect(
          read.pictures.every((p) => p === null || (typeof p === 'string' && /^https?:/i.test(p))),
        ).toBe(true);
        // a text id is sent exactly as received
        const id = ownMember(json, 'id');
        // Only text ids are compared, since a whole number is turned into decimal text and would
        // not be identical.
        if (typeof id === 'string' && id.trim() !== '') expect(read.id).toBe(id);
      },
    });
  });
});
