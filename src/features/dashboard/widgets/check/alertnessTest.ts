import { parseDateTime } from '../../../../core/util/dates';

/**
 * Reading one alertness test record for the overlay and its games. The record is kept exactly
 * as the backend sent it; these readers give each value the overlay needs, with its default
 * when the member is absent or of a type the overlay cannot use, so that a malformed record
 * still opens a check that the countdown can always answer.
 */

export type QuestionData = Record<string, unknown>;

/** The longest countdown, in seconds, whatever the deadline. */
export const MAX_COUNTDOWN_SECONDS = 30;
/** The answer the timeout sends, and its response time. */
export const TIMEOUT_ANSWER = '';
export const TIMEOUT_RESPONSE_MS = 30000;
/** The reaction signal's delay when the test gives none. */
export const DEFAULT_REACTION_DELAY_MS = 3000;
/**
 * A delay longer than any countdown is cut to this: timers overflow beyond about 24.8 days and
 * fire at once, and no signal after the deadline can be answered anyway.
 */
export const MAX_REACTION_DELAY_MS = 60_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The id that goes into the answer's path: a non-empty text, or a whole number written in
 * decimal (backends that number their records send those). Anything else gives null: the
 * overlay still opens, and an answer reports that it could not be sent.
 */
export function readTestId(test: Record<string, unknown>): string | null {
  const id = test.id;
  if (typeof id === 'string') return id.trim() === '' ? null : id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return null;
}

/** `question_data` when it is an object, otherwise an empty map. */
export function readQuestionData(test: Record<string, unknown>): QuestionData {
  return isObject(test.question_data) ? test.question_data : {};
}

/** The kind of test: `question_data.type`, else `test_type`, else "math"; only texts count. */
export function readTestType(test: Record<string, unknown>, questionData: QuestionData): string {
  if (typeof questionData.type === 'string') return questionData.type;
  if (typeof test.test_type === 'string') return test.test_type;
  return 'math';
}

/**
 * Whole seconds from `now` to `expires_at`, truncated toward zero and clamped to 0..30. Without
 * a readable deadline the countdown runs its full 30 seconds.
 */
export function initialSeconds(test: Record<string, unknown>, now: Date): number {
  const deadline = parseDateTime(test.expires_at);
  if (!deadline) return MAX_COUNTDOWN_SECONDS;
  const seconds = Math.trunc((deadline.getTime() - now.getTime()) / 1000);
  return Math.min(MAX_COUNTDOWN_SECONDS, Math.max(0, seconds));
}

/**
 * The reaction signal's delay: `delay_ms` when it is a number (a fraction is truncated, a
 * negative one is no delay), limited to `MAX_REACTION_DELAY_MS`; 3000 otherwise.
 */
export function reactionDelayMs(questionData: QuestionData): number {
  const delay = questionData.delay_ms;
  if (typeof delay !== 'number' || !Number.isFinite(delay)) return DEFAULT_REACTION_DELAY_MS;
  return Math.min(MAX_REACTION_DELAY_MS, Math.max(0, Math.trunc(delay)));
}

/** A text member, or `fallback` when it is absent or not text. */
export function readText(questionData: QuestionData, key: string, fallback: string): string {
  const value = questionData[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * The math options that can be shown and sent: texts as they are, finite numbers as their
 * decimal text; other elements are left out. Not a list: no options.
 */
export function readOptions(questionData: QuestionData): string[] {
  const options = questionData.options;
  if (!Array.isArray(options)) return [];
  const shown: string[] = [];
  for (const option of options) {
    if (typeof option === 'string') shown.push(option);
    else if (typeof option === 'number' && Number.isFinite(option)) shown.push(String(option));
  }
  return shown;
}

/**
 * The picture cells, one per element of `items` so that positions stay those of the backend's
 * list: the address when it is an http(s) address, null (the placeholder) for anything else.
 * Not a list: no cells.
 */
export function readPictureItems(questionData: QuestionData): (string | null)[] {
  const items = questionData.items;
  if (!Array.isArray(items)) return [];
  return items.map((item) => (typeof item === 'string' && isWebAddress(item) ? item : null));
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(text.trim());
}

/** Whole milliseconds between two readings of the monotonic clock, never below zero. */
export function elapsedMs(from: number, to: number): number {
  return Math.max(0, Math.trunc(to - from));
}

/** The verdict of a 200 or 201 reply: `is_passed` when it is a boolean, otherwise a fail. */
export function readVerdict(body: unknown): boolean {
  return isObject(body) && typeof body.is_passed === 'boolean' ? body.is_passed : false;
}
