import { ApiError } from '../../../../core/services/ApiService';

export const ScanMessages = {
  noActiveShift: 'No active shift. Please clock in.',
  invalidFormat: 'Invalid QR code format.',
  rejected: 'Checkpoint scan rejected.',
  verificationFailed: 'Scan verification failed.',
  connectionError: 'Connection error during verification.',
} as const;

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Error bodies are searched this deep for a text; a structure nested deeper gives none. */
const MAX_TEXT_DEPTH = 16;

/**
 * A value of an error body as something a guard can read: texts unchanged, numbers and booleans
 * in their JSON form, and for a list or an object the first text found inside it, in the order
 * received. Null, an empty text and a structure without any text give null.
 */
export function readableText(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (depth >= MAX_TEXT_DEPTH) return null;
  const items = Array.isArray(value) ? value : isJsonObject(value) ? Object.values(value) : [];
  for (const item of items) {
    const text = readableText(item, depth + 1);
    if (text !== null) return text;
  }
  return null;
}

/**
 * The text shown for a failed verification exchange. The first member of `details` is the one
 * the backend put first, which JSON.parse keeps (string keys keep their insertion order).
 */
export function extractErrorMessage(error: unknown): string {
  if (!(error instanceof ApiError)) return ScanMessages.connectionError;
  const body = error.response?.data;
  if (!isJsonObject(body)) return ScanMessages.connectionError;

  const inner = body.error;
  if (!isJsonObject(inner)) {
    if (!Object.prototype.hasOwnProperty.call(body, 'detail')) return ScanMessages.connectionError;
    return readableText(body.detail) ?? ScanMessages.verificationFailed;
  }

  const details = inner.details;
  if (isJsonObject(details)) {
    const keys = Object.keys(details);
    if (keys.length > 0) {
      const first = details[keys[0]];
      const value = Array.isArray(first) && first.length > 0 ? first[0] : first;
      return readableText(value) ?? ScanMessages.verificationFailed;
    }
  }
  return readableText(inner.message) ?? ScanMessages.verificationFailed;
}

/** What the backend decided about one scan. */
export interface ScanVerdict {
  isValid: boolean;
  rejectionReason: string | null;
}

/**
 * Reads the body of a 200/201 answer. A body that is not an object, an `is_valid` that is not a
 * boolean or, for a refused scan, a `rejection_reason` that is not text raises: the answer is
 * unreadable, not a refusal. A missing or null `is_valid` is no acceptance. An accepted scan is
 * verified whatever its reason holds: the reason is only read for a refusal.
 */
export function readScanVerdict(body: unknown): ScanVerdict {
  if (!isJsonObject(body)) throw new TypeError('The scan answer is not a JSON object');
  const { is_valid: isValid, rejection_reason: reason } = body;
  if (isValid != null && typeof isValid !== 'boolean') {
    throw new TypeError('The scan answer has an is_valid that is not a boolean');
  }
  if (isValid === true) return { isValid: true, rejectionReason: null };
  if (reason != null && typeof reason !== 'string') {
    throw new TypeError('The scan answer has a rejection_reason that is not text');
  }
  return { isValid: false, rejectionReason: reason ?? null };
}
