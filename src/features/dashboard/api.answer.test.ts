/*
 * Runs submitTestAnswer against a loopback HTTP server and checks both ends of the call: the
 * method, path and body that arrive, and the reply or ApiError the caller gets back.
 */
import { loopbackApi } from '../../../test/loopbackApi';
import { ApiError } from '../../core/services/ApiService';
import { submitTestAnswer } from './api';

const { server, api } = loopbackApi();

describe('submitTestAnswer', () => {
  // Each slash becomes %2F and the question mark %3F while dots stay, so a/../b?c arrives as
  // a%2F..%2Fb%3Fc between tests/ and respond/.
  it.each([
    ['an id as sent', 'test-7', '/v1/operations/patrols/tests/test-7/respond/'],
    [
      'an id with path characters stays one segment',
      'a/../b?c',
      '/v1/operations/patrols/tests/a%2F..%2Fb%3Fc/respond/',
    ],
  ])('posts the answer and its time for %s', async (_case, id, path) => {
    server.handle(() => ({ status: 201, body: { data: { is_passed: true } } }));
    const reply = await submitTestAnswer(api(), id, '12', 2345);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', path, { guard_answer: '12', response_time_ms: 2345 }],
    ]);
    expect(reply).toEqual({ statusCode: 201, data: { is_passed: true } });
  });

  it('hands back other success statuses and raises on error statuses', async () => {
    server.handle(() => ({ status: 204 }));
    // Only the status is compared, as a 204 has no body to hand back.
    await expect(submitTestAnswer(api(), 't', '', 30000)).resolves.toMatchObject({
      statusCode: 204,
    });
    server.handle(() => ({
      status: 400,
      body: { detail: 'This test has already been answered.' },
    }));
    await expect(submitTestAnswer(api(), 't', '', 30000)).rejects.toBeInstanceOf(ApiError);
  });
});
