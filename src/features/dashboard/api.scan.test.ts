/*
 * Sends checkpoint scans through a real client to a loopback server and checks the exact text of
 * the body that goes out, the reply that comes back and the error raised on a 400.
 */
import { loopbackApi } from '../../../test/loopbackApi';
import { ApiError } from '../../core/services/ApiService';
import { submitScan } from './api';

const { server, api } = loopbackApi();

describe('submitScan', () => {
  it.each<[string, { latitude: number; longitude: number } | null, string]>([
    [
      'with a position',
      { latitude: 51.5045, longitude: -0.0195 },
      '{"shift":"sh-9","checkpoint":null,"qr_payload":"QTE6eHl6","scan_latitude":51.5045,"scan_longitude":-0.0195}',
    ],
    [
      'without a position',
      null,
      '{"shift":"sh-9","checkpoint":null,"qr_payload":"QTE6eHl6","scan_latitude":null,"scan_longitude":null}',
    ],
  ])('posts the five members in order %s', async (_case, position, raw) => {
    server.handle(() => ({ status: 201, body: { data: { is_valid: true } } }));
    const reply = await submitScan(api(), 'sh-9', 'QTE6eHl6', position);
    // The raw text is compared because equality on parsed objects ignores member order, and the
    // order is part of what is tested.
    expect(server.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', '/v1/operations/patrols/scans/', raw],
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
    expect(reply).toEqual({ statusCode: 201, data: { is_valid: true } });
  });

  it('raises the client error, with the body as sent, on an error status', async () => {
    server.handle(() => ({ status: 400, body: { error: { details: { b: ['x'], a: ['y'] } } } }));
    // The catch turns the rejection into a value; had the call succeeded, the reply would land
    // here and fail the instance check below.
    const failure = await submitScan(api(), 'sh-9', 'p', null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response).toEqual({
      statusCode: 400,
      data: { error: { details: { b: ['x'], a: ['y'] } } },
    });
    // the order of the details' members is the order the backend wrote them
    const body = (failure as ApiError).response!.data as { error: { details: object } };
    // The toEqual above would pass with a before b, so the keys are compared as a list.
    expect(Object.keys(body.error.details)).toEqual(['b', 'a']);
  });
});
