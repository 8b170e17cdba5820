/*
 * Sends generated answers through `ApiService.get` over real HTTP and compares the outcome with a
 * small model of the unwrapping rule. The read step puts each answer into the shared `reply`,
 * which the server's handler looks up when the request comes in, so the cases have to run one
 * after another.
 */
import { fakeSecureStorage } from '../../../test/fakes/platform';
import { startTestServer, type Reply, type TestServer } from '../../../test/httpServer';
import { checkAsyncReader, fc, nastyJson, ownMember, propertyRuns } from '../../../test/property';
import { ApiError, ApiService } from './ApiService';
import { TokenService } from './TokenService';

// Each case is a real round trip over loopback: a twentieth of the run count keeps it quick.
const RUNS = Math.max(100, Math.ceil(propertyRuns() / 20));

let server: TestServer;
let reply: Reply;

beforeAll(async () => {
  server = await startTestServer(() => reply);
});
afterAll(async () => {
  await server.close();
});

/**
 * The second arm puts a generated value under `data`, so the unwrapping path is reached however
 * seldom the first arm yields that key.
 */
const answers = fc.record({
  status: fc.constantFrom(200, 201, 204, 400, 403, 404, 409, 422, 429, 500, 503),
  body: fc.oneof(
    nastyJson({ keys: ['data', 'error', 'detail', 'message'] }),
    nastyJson().map((inner) => ({ data: inner })),
  ),
});

describe('ApiService on generated answers', () => {
  it('gives a 2xx body unwrapped and any other status as an ApiError with the body as sent', async () => {
    fakeSecureStorage.reset({ auth_token: 'access-1' });
    const api = new ApiService(new TokenService(), server.baseUrl);
    await checkAsyncReader({
      runs: RUNS,
      input: answers,
      read: async (input) => {
        const { status, body } = input as { status: number; body: unknown };
        reply = status === 204 ? { status } : { status, body };
        return api.get('/v1/anything/');
      },
      refusal: (error) => error instanceof ApiError,
      expect: (input, outcome) => {
        const { status, body } = input as { status: number; body: unknown };
        // What the wire carries (-0 reads back as 0); a 204 has no body and no JSON type, so text.
        const sent = status === 204 ? '' : JSON.parse(JSON.stringify(body));
        if (status >= 200 && status < 300) {
          if (!outcome.ok) throw outcome.error;
          const isObject = typeof sent === 'object' && sent !== null && !Array.isArray(sent);
          // Presence decides, not truthiness: `{ data: null }` is expected as null and `{ data: 0
          // }` as 0, while a body without the member stays whole.
          const unwrapped =
            isObject && ownMember(sent, 'data') !== undefined ? ownMember(sent, 'data') : sent;
          expect(outcome.value).toEqual({ statusCode: status, data: unwrapped });
        } else {
          expect(outcome.ok).toBe(false);
          // Only narrows the type for the lines below; the expectation above has already failed a
          // successful outcome.
          if (outcome.ok) return;
          const error = outcome.error as ApiError;
          expect(error.response).toEqual({ statusCode: status, data: sent });
          expect(error.inTransport).toBe(false);
          expect(error.message).not.toContain('access-1');
        }
      },
    });
  });
});
