/*
 * Exercises fetchShiftTests over a loopback server, from the path it asks for to the way it reads
 * each kind of reply. Three outcomes are kept apart: a list, null when the reply is no answer, and
 * a raised ApiError. The path and record helpers are checked along the way.
 */
import type { Reply } from '../../../test/httpServer';
import { loopbackApi } from '../../../test/loopbackApi';
import { ApiError, ApiService } from '../../core/services/ApiService';
import { TokenService } from '../../core/services/TokenService';
import { fetchShiftTests, isAlertnessTestRecord, shiftTestsPath } from './api';

const { server, api } = loopbackApi();

describe('fetchShiftTests', () => {
  it.each([
    ['a shift id asks for that shift', 'shift-7', '/v1/operations/patrols/tests/?shift_id=shift-7'],
    ['no shift id leaves the query off', null, '/v1/operations/patrols/tests/'],
    ['an empty shift id leaves the query off', '', '/v1/operations/patrols/tests/'],
    [
      'an id with query characters stays one value',
      'a&b=c',
      '/v1/operations/patrols/tests/?shift_id=a%26b%3Dc',
    ],
  ])('%s', async (_case, shiftId, path) => {
    server.handle(() => ({ status: 200, body: { data: [] } }));
    await fetchShiftTests(api(), shiftId);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
    // The helper is compared with the same literal as the request, so both must agree on when the
    // query is left off and how the id is encoded.
    expect(shiftTestsPath(shiftId)).toBe(path);
  });

  // An empty list and null differ for the caller: a 200 with an object or text gives [], while a
  // missing body or another success status gives null.
  it.each<[string, Reply, unknown[] | null]>([
    [
      'a 200 list keeps the backend order',
      { status: 200, body: { data: [{ id: 't2' }, { id: 't1' }] } },
      [{ id: 't2' }, { id: 't1' }],
    ],
    ['a 200 object reads as no tests', { status: 200, body: { data: { id: 't1' } } }, []],
    ['a 200 text reads as no tests', { status: 200, body: { data: 'none' } }, []],
    ['a 200 with a null body is no answer', { status: 200, body: { data: null } }, null],
    ['a 200 with an empty body is no answer', { status: 200 }, null],
    ['a 201 list is no answer', { status: 201, body: { data: [{ id: 't1' }] } }, null],
    ['a 204 is no answer', { status: 204 }, null],
  ])('%s', async (_case, reply, expected) => {
    server.handle(() => reply);
    await expect(fetchShiftTests(api(), 'shift-7')).resolves.toEqual(expected);
  });

  it('passes list elements on unchanged, non-records included', async () => {
    // The list is the whole body here, with no data member around it, and still comes through as
    // the list.
    server.handle(() => ({ status: 200, body: [{ id: 't1' }, 3, null] }));
    const tests = await fetchShiftTests(api(), 'shift-7');
    expect(tests).toEqual([{ id: 't1' }, 3, null]);
    expect(tests?.map(isAlertnessTestRecord)).toEqual([true, false, false]);
  });

  it.each([
    ['an error status', { status: 403, body: { detail: 'No shift' } }, 403],
    ['a server error', { status: 500, body: { detail: 'Boom' } }, 500],
  ])('raises ApiError with the response for %s', async (_case, reply, status) => {
    server.handle(() => reply);
    const failure = await fetchShiftTests(api(), 'shift-7').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response?.statusCode).toBe(status);
  });

  it('raises ApiError without a response when the backend cannot be reached', async () => {
    // The address is read while the server is up and used after it closes, so the connection
    // itself fails and the error has no response to carry.
    const unreachable = server.baseUrl;
    await server.close();
    const failure = await fetchShiftTests(
      new ApiService(new TokenService(), unreachable),
      'shift-7',
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response).toBeUndefined();
  });
});
