/*
 * Feeds generated failures and answers to an AuthProvider that runs on a scripted API client and
 * fake encrypted storage. Each property sets api.script, calls the provider, and compares the
 * result, error text and state with a small model computed from the same input. signInText and
 * dutyText are those models for failures; for answers, the expectation is read straight from the
 * generated body. One provider serves all the runs of a property, so a run that depends on a
 * starting state has to set it up itself.
 */
import { GUARD_EMAIL, shiftDetails, userRecord } from '../../../test/authFixtures';
import { fakeSecureStorage } from '../../../test/fakes/platform';
import {
  checkAsyncReader,
  fc,
  isObject,
  mutatedRecord,
  nastyJson,
  nastyString,
  ownMember,
  recordOrWorse,
} from '../../../test/property';
import { ScriptedApiService } from '../../../test/ScriptedApiService';
import { setDebugSink } from '../../platform/debugLog';
import { ApiError } from '../services/ApiService';
import { AuthProvider } from './AuthProvider';

const UNEXPECTED = 'An unexpected error occurred';

let api: ScriptedApiService;
let auth: AuthProvider;
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  // The silent sink holds for one test; what setDebugSink returns is kept so that afterEach can
  // put it back.
  restoreSink = setDebugSink(() => {});
  api = new ScriptedApiService();
  auth = new AuthProvider(api, api.tokenService);
});

afterEach(() => {
  setDebugSink(restoreSink);
});

/**
 * Throws when the check refuses the fixture, so a broken setup fails here and not later as a
 * confusing mismatch in the shift expectations.
 */
async function signInOnShift(): Promise<void> {
  await fakeSecureStorage.setItem('auth_token', 'access-1');
  await fakeSecureStorage.setItem('refresh_token', 'refresh-1');
  api.script = () => ({ statusCode: 200, data: userRecord({ active_shift_id: 'sh-9' }) });
  if (!(await auth.checkAuthStatus())) throw new Error('sign-in of the fixture failed');
}

/** A failed request as the client raises it: an answer with a generated body, a transport failure, or a fault of our own. */
const failure = fc.oneof(
  {
    arbitrary: fc
      .tuple(fc.constantFrom(400, 401, 403, 404, 409, 422, 429, 500, 502, 503), errorBody())
      .map(
        ([statusCode, data]) =>
          new ApiError(`Request failed with status code ${statusCode}`, { statusCode, data }),
      ),
    weight: 8,
  },
  { arbitrary: fc.constant(new ApiError('timeout of 10000ms exceeded')), weight: 1 },
  { arbitrary: fc.constant(new TypeError('storage exploded')), weight: 1 },
);

/** Error bodies: the backend's two error shapes with generated members, and anything else. */
function errorBody(): fc.Arbitrary<unknown> {
  // This function is called while failure is being built above it. That works because function
  // declarations are hoisted; as a const arrow it would throw when the module loads.
  const message = fc.oneof(nastyString(), nastyJson({ maxDepth: 1 }));
  return fc.oneof(
    mutatedRecord({ error: { code: 'invalid_code', message: 'The code is incorrect.' } }),
    mutatedRecord({ detail: 'Too many requests.' }),
    mutatedRecord({ error: 'Shift already started' }),
    message.map((m) => ({ error: { message: m } })),
    message.map((m) => ({ detail: m })),
    message.map((m) => ({ error: m })),
    nastyJson({ keys: ['error', 'detail', 'message'] }),
  );
}

/** The sign-in texts: the structured error's message, else the short shape's detail, else the fallback. */
function signInText(error: unknown, fallback: string): string | null {
  // The generator's TypeError ends here: its own message never reaches the screen, and the
  // fallback is not used either.
  if (!(error instanceof ApiError)) return UNEXPECTED;
  const body = error.response?.data;
  // An ApiError made without an answer, such as the timeout, has no body and so gives the
  // fallback.
  if (!isObject(body)) return fallback;
  // Absent and wrong are kept apart: {error: {}} gives null, so no text at all, while {error:
  // {message: 7}} gives the fallback.
  const readText = (value: unknown) =>
    value === undefined || value === null ? null : typeof value === 'string' ? value : fallback;
  // The presence of error decides, not its usefulness: {error: 'x', detail: 'y'} gives the
  // fallback and detail is not consulted.
  if (Object.prototype.hasOwnProperty.call(body, 'error')) {
    const structured = body.error;
    return isObject(structured) ? readText(ownMember(structured, 'message')) : fallback;
  }
  if (Object.prototype.hasOwnProperty.call(body, 'detail')) return readText(body.detail);
  return fallback;
}

/** The duty texts: the body's text `error`, or a structured error's text `message`, else the fallback. */
function dutyText(error: unknown, fallback: string): string {
  if (!(error instanceof ApiError)) return UNEXPECTED;
  const body = error.response?.data;
  const member = ownMember(body, 'error');
  // Here a text error is shown as it is, so {error: 'Shift already started'} gives that text,
  // where signInText would give the fallback. A detail member plays no part.
  if (typeof member === 'string') return member;
  const message = ownMember(member, 'message');
  // A missing message gives the fallback, never null, unlike the sign-in texts.
  return typeof message === 'string' ? message : fallback;
}

describe('AuthProvider error texts on generated failures', () => {
  it('gives the code request and the sign-in the texts their screen shows, never raising', async () => {
    await checkAsyncReader({
      input: fc.tuple(failure, fc.boolean()),
      read: async (input) => {
        const [error, signingIn] = input as [unknown, boolean];
        api.script = () => {
          throw error;
        };
        const result = signingIn
          ? await auth.verifyOtp(GUARD_EMAIL, '123456')
          : await auth.requestOtp(GUARD_EMAIL);
        // The error is read within the run because the next input reuses the same provider and
        // overwrites it.
        return { result, text: auth.error };
      },
      expect: (input, outcome) => {
        const [error, signingIn] = input as [unknown, boolean];
        // Requiring ok to be true is the "never raising" half of the property; the value pins both
        // the false result and the exact text.
        expect(outcome).toEqual({
          ok: true,
          value: {
            result: false,
            text: signInText(error, signingIn ? 'Invalid OTP code' : 'Failed to request OTP'),
          },
        });
      },
    });
  });

  it('gives clock-in the texts the clock-in step shows and never raises', async () => {
    await checkAsyncReader({
      input: failure,
      read: async (error) => {
        api.script = () => {
          throw error;
        };
        const result = await auth.clockIn(51.5, -0.12, 'sh-9');
        return { result, text: auth.error };
      },
      expect: (error, outcome) => {
        expect(outcome).toEqual({
          ok: true,
          value: { result: false, text: dutyText(error, 'Clock-in failed') },
        });
      },
    });
  });
});

describe('AuthProvider readers of generated answers', () => {
  it('stores a sign-in answer only when both tokens are text, and never raises', async () => {
    const tokens = fc.oneof(
      mutatedRecord({ access: 'access-9', refresh: 'refresh-9' }),
      mutatedRecord({ data: { access: 'access-9', refresh: 'refresh-9' } }),
      nastyJson({ keys: ['access', 'refresh'] }),
    );
    await checkAsyncReader({
      input: tokens,
      read: async (body) => {
        // Tokens stored by an earlier accepted input would otherwise still be there when a later
        // one expects null.
        fakeSecureStorage.reset();
        // The session check that follows a stored pair gets a valid guard, so the result depends
        // on the generated token body alone.
        api.script = (method, path) =>
          path === '/auth/user/'
            ? { statusCode: 200, data: userRecord() }
            : { statusCode: 200, data: body };
        const result = await auth.verifyOtp(GUARD_EMAIL, '123456');
        return {
          result,
          access: await fakeSecureStorage.getItem('auth_token'),
          refresh: await fakeSecureStorage.getItem('refresh_token'),
        };
      },
      expect: (body, outcome) => {
        if (!outcome.ok) throw outcome.error;
        // Only top-level members count in this model. The pair nested under data therefore reads
        // as two missing tokens: false, nothing stored, no error.
        const access = ownMember(body, 'access');
        const refresh = ownMember(body, 'refresh');
        const stored = typeof access === 'string' && typeof refresh === 'string';
        expect(outcome.value).toEqual(
          stored
            ? { result: true, access, refresh }
            : { result: false, access: null, refresh: null },
        );
        // A missing or null token fails quietly with a null error. Two present tokens of which one
        // is not text, such as access 7 with refresh 'refresh-9', give the unexpected text.
        const bothPresent = access != null && refresh != null;
        expect(auth.error).toBe(bothPresent && !stored ? UNEXPECTED : null);
      },
    });
  });

  it('signs in only a guard whose record reads, and leaves a text the screen shows otherwise', async () => {
    await checkAsyncReader({
      input: fc.oneof(
        recordOrWorse(userRecord()),
        mutatedRecord(userRecord(), {
          values: fc.constantFrom('guard', 'supervisor', 'Guard', ''),
        }),
      ),
      read: async (body) => {
        // Stored again for every input, because a refused check removes the tokens and the next
        // one would then send no user request.
        await fakeSecureStorage.setItem('auth_token', 'access-1');
        await fakeSecureStorage.setItem('refresh_token', 'refresh-1');
        api.script = () => ({ statusCode: 200, data: body });
        return auth.checkAuthStatus();
      },
      expect: (body, outcome) => {
        if (!outcome.ok) throw outcome.error;
        // The model does not predict which bodies are accepted. It demands that an accepted one
        // has the exact role 'guard' and its id unchanged, and that a refused one leaves no user
        // and one of two texts.
        if (outcome.value) {
          expect(auth.user?.role).toBe('guard');
          expect(auth.user?.id).toBe(ownMember(body, 'id'));
          expect(auth.error).toBeNull();
        } else {
          expect(auth.user).toBeNull();
          expect(['Not authenticated', 'Access denied: User is not a guard.']).toContain(
            auth.error,
          );
        }
      },
    });
  });

  it("keeps the active shift record as sent and finds this guard's assignment, never raising", async () => {
    await signInOnShift();
    const previous = shiftDetails();
    // The second entry of the fixture is the one that belongs to GUARD_EMAIL.
    const previousAssignment = (previous.assignments as Record<string, unknown>[])[1];
    const details = fc.oneof(
      recordOrWorse(previous),
      mutatedRecord(previous, {
        values: fc.constantFrom(GUARD_EMAIL, GUARD_EMAIL.toUpperCase(), null, []),
      }),
      fc.constant(null),
    );
    await checkAsyncReader({
      input: details,
      read: async (body) => {
        // Loading the known record first fixes what "previous" means, whatever the last input left
        // behind.
        api.script = () => ({ statusCode: 200, data: previous });
        await auth.fetchActiveShift();
        api.script = () => ({ statusCode: 200, data: body });
        await auth.fetchActiveShift();
        return { details: auth.activeShiftDetails, assignment: auth.activeAssignment };
      },
      expect: (body, outcome) => {
        if (!outcome.ok) throw outcome.error;
        expect(auth.isLoadingActiveShift).toBe(false);
        // null skips this branch and counts as a real answer: the details become null, the
        // assignments default to an empty list, and the assignment becomes null.
        if (body !== null && !isObject(body)) {
          // Not a record: both maps keep what the previous answer gave.
          expect(outcome.value.details).toBe(previous);
          expect(outcome.value.assignment).toBe(previousAssignment);
          return;
        }
        // toBe demands the very object that was sent, not a copy or a cleaned-up version.
        expect(outcome.value.details).toBe(body);
        const assignments = ownMember(body, 'assignments') ?? [];
        if (!Array.isArray(assignments)) {
          // The new details stay; the search failed, so the previous assignment stays with them.
          expect(outcome.value.assignment).toBe(previousAssignment);
          return;
        }
        // The match is exact, so the upper-case e-mail does not count, and the first of several
        // matching entries wins.
        const mine = assignments.find((entry) => ownMember(entry, 'guard_email') === GUARD_EMAIL);
        expect(outcome.value.assignment).toBe(mine ?? null);
      },
    });
  });
});
