import type { ApiResponse, ApiService } from '../../core/services/ApiService';

/** One alertness test as the backend sends it, kept exactly as received. */
export type AlertnessTestRecord = Record<string, unknown>;

const TESTS_PATH = '/v1/operations/patrols/tests/';

/** The tests of one shift; without a shift id the backend answers for the guard as a whole. */
export function shiftTestsPath(shiftId: string | null | undefined): string {
  // The id comes from the backend; encoding keeps an odd one from adding query members.
  return shiftId ? `${TESTS_PATH}?shift_id=${encodeURIComponent(shiftId)}` : TESTS_PATH;
}

/** An empty text body (a 204, say) is no body, as is a JSON null. */
function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

/**
 * The tests of the active shift, in the backend's order. Only a 200 with a body counts as an
 * answer: a body that is not a list reads as an empty list, and any other success status gives
 * null (the caller keeps what it had). Elements are passed on as they came; callers check each
 * one is a record. Failures raise the client's `ApiError` so that each caller logs its own line.
 */
export async function fetchShiftTests(
  api: Pick<ApiService, 'get'>,
  shiftId: string | null | undefined,
): Promise<unknown[] | null> {
  const response = await api.get(shiftTestsPath(shiftId));
  if (response.statusCode !== 200 || !hasBody(response.data)) return null;
  return Array.isArray(response.data) ? response.data : [];
}

/** A list element that is a JSON object, so its keys can be read. */
export function isAlertnessTestRecord(value: unknown): value is AlertnessTestRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends the one answer of an alertness test with its response time in whole milliseconds. The
 * reply is handed back as it came (the caller reads the status and the verdict); failures raise
 * the client's `ApiError`.
 */
export function submitTestAnswer(
  api: Pick<ApiService, 'post'>,
  testId: string,
  answer: string,
  responseTimeMs: number,
): Promise<ApiResponse> {
  // The id comes from the backend; encoding keeps it one path segment.
  return api.post(`${TESTS_PATH}${encodeURIComponent(testId)}/respond/`, {
    guard_answer: answer,
    response_time_ms: responseTimeMs,
  });
}

const SCANS_PATH = '/v1/operations/patrols/scans/';

/** The body of a checkpoint scan; the members go out in this order. */
export interface ScanRequestBody {
  shift: string;
  /** Always null: the backend finds the checkpoint from the code itself. */
  checkpoint: null;
  /** The scanned code's text, unchanged. */
  qr_payload: string;
  scan_latitude: number | null;
  scan_longitude: number | null;
}

/**
 * Asks the backend to verify one checkpoint scan. The reply is handed back as it came (the
 * caller reads the status and the verdict); failures raise the client's `ApiError`.
 */
export function submitScan(
  api: Pick<ApiService, 'post'>,
  shiftId: string,
  payload: string,
  position: { latitude: number; longitude: number } | null,
): Promise<ApiResponse> {
  const body: ScanRequestBody = {
    shift: shiftId,
    checkpoint: null,
    qr_payload: payload,
    scan_latitude: position?.latitude ?? null,
    scan_longitude: position?.longitude ?? null,
  };
  return api.post(SCANS_PATH, { ...body });
}
