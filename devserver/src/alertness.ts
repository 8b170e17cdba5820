import { randomInt } from 'node:crypto';

import { badRequest, notFound } from './errors';
import { COLOURS, SHAPES, describe, mediaPath, type Colour, type Shape } from './media';
import { newId, type AlertnessTest, type TestType, type User, type World } from './state';

/** Alertness tests: issuing the four kinds, judging answers, timing out unanswered ones. */

export const TEST_TYPES: readonly TestType[] = ['math', 'pattern', 'reaction', 'visual_match'];
/** A reaction tap passes when it comes this soon after the signal. */
export const REACTION_LIMIT_MS = 1500;
/** Answers sent this long after the deadline still count, for the time they spend in transit. */
export const ANSWER_GRACE_MS = 5000;
export const DEFAULT_TEST_LIFETIME_MS = 120 * 1000;

function pick<T>(items: readonly T[]): T {
  return items[randomInt(0, items.length)];
}

function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The question and the answer that passes, for one kind. */
export function generateQuestion(kind: TestType): {
  questionData: Record<string, unknown>;
  answerKey: string;
} {
  switch (kind) {
    case 'math': {
      const a = randomInt(2, 20);
      const b = randomInt(2, 20);
      const sum = a + b;
      const wrong = shuffled([sum - 2, sum - 1, sum + 1, sum + 2, sum + 10]).slice(0, 3);
      return {
        questionData: {
          type: 'math',
          question: `${a} + ${b} = ?`,
          options: shuffled([sum, ...wrong]).map(String),
        },
        answerKey: String(sum),
      };
    }
    case 'pattern': {
      const shape = pick(SHAPES);
      const colour = pick(COLOURS);
      const oddByShape = randomInt(0, 2) === 0;
      const odd: [Shape, Colour] = oddByShape
        ? [pick(SHAPES.filter((s) => s !== shape)), colour]
        : [shape, pick(COLOURS.filter((c) => c !== colour))];
      const oddIndex = randomInt(0, 4);
      const items = [0, 1, 2, 3].map((i) =>
        i === oddIndex ? mediaPath(odd[0], odd[1]) : mediaPath(shape, colour),
      );
      return {
        questionData: {
          type: 'pattern',
          prompt: 'Find the odd one out',
          sub_prompt: 'Tap the image that does not match',
          items,
        },
        answerKey: String(oddIndex),
      };
    }
    case 'visual_match': {
      // four different shapes, each in its own colour; one is the target
      const shapes = shuffled(SHAPES);
      const colours = shuffled(COLOURS);
      const targetIndex = randomInt(0, 4);
      return {
        questionData: {
          type: 'visual_match',
          prompt: `Find the ${describe(shapes[targetIndex], colours[targetIndex])}`,
          items: shapes.map((shape, i) => mediaPath(shape, colours[i])),
        },
        answerKey: String(targetIndex),
      };
    }
    case 'reaction':
      return {
        questionData: {
          type: 'reaction',
          instruction: 'Tap when it turns green',
          delay_ms: randomInt(2000, 5001),
        },
        answerKey: 'tapped',
      };
  }
}

export function issueTest(
  world: World,
  user: User,
  shiftId: string,
  kind: TestType,
  now: Date,
  lifetimeMs = DEFAULT_TEST_LIFETIME_MS,
): AlertnessTest {
  const { questionData, answerKey } = generateQuestion(kind);
  const test: AlertnessTest = {
    id: newId(world, 'test'),
    shiftId,
    userId: user.id,
    testType: kind,
    questionData,
    answerKey,
    issuedAt: now,
    expiresAt: new Date(now.getTime() + lifetimeMs),
    status: 'pending',
    isPassed: null,
    responseTimeMs: null,
    guardAnswer: null,
    respondedAt: null,
  };
  world.tests.push(test);
  return test;
}

/** Pending tests past their deadline (and its grace) are timed out. */
export function timeOutExpiredTests(world: World, now: Date): void {
  for (const test of world.tests) {
    if (test.status === 'pending' && now.getTime() > test.expiresAt.getTime() + ANSWER_GRACE_MS) {
      test.status = 'timed-out';
      test.isPassed = false;
    }
  }
}

function passes(test: AlertnessTest, answer: string, responseTimeMs: number): boolean {
  if (test.testType === 'reaction') {
    return answer === 'tapped' && responseTimeMs <= REACTION_LIMIT_MS;
  }
  return answer === test.answerKey;
}

/**
 * Judges the one answer of a test. An empty answer, or one after the deadline, times the test
 * out; a test the server already timed out still takes its late answer, once.
 */
export function respondToTest(
  world: World,
  user: User,
  testId: string,
  answer: string,
  responseTimeMs: number,
  now: Date,
): AlertnessTest {
  const test = world.tests.find((t) => t.id === testId && t.userId === user.id);
  if (!test) throw notFound('Alertness test not found.');
  if (test.respondedAt !== null) throw badRequest('This test has already been answered.');
  const late = now.getTime() > test.expiresAt.getTime() + ANSWER_GRACE_MS;
  if (test.status === 'timed-out' || late || answer === '') {
    test.status = 'timed-out';
    test.isPassed = false;
  } else {
    test.isPassed = passes(test, answer, responseTimeMs);
    test.status = test.isPassed ? 'passed' : 'failed';
  }
  test.guardAnswer = answer;
  test.responseTimeMs = responseTimeMs;
  test.respondedAt = now;
  return test;
}
