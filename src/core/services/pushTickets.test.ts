/*
 * Checks how a push-stream ticket is obtained, with the API service talking to a loopback server
 * that records its requests. Most cases first fetch the user record, because the ticket path is
 * learnt from a header on an API answer; only then can the ticket source post to that path. The
 * outcomes differ: null means that no ticket could be asked for, while an answer that fails
 * validation raises an error.
 */
import { fakeSecureStorage } from '../../../test/fakes/platform';
import { loopbackApi } from '../../../test/loopbackApi';
import { ApiError } from './ApiService';
import { pushTicketSource } from './pushTickets';

const { server, api } = loopbackApi();
const ADVERTISED = { 'X-Dev-Push-Ticket': '/dev/push-ticket' };
const TICKET = 'tT7_kQ2-xZ9mW4pL8vB3nC6d';

/**
 * Tickets are served beside the API, not under it, so the trailing `/api` is dropped from the base
 * URL.
 */
function origin(): string {
  return server.baseUrl.replace(/\/api$/, '');
}

/** The local backend: the user record with the header, and tickets at the named path. */
function localBackend(
  streamUrl: (o: string) => unknown = (o) => `${o}/dev/push-stream?ticket=${TICKET}`,
) {
  server.handle((request) => {
    if (request.path === '/auth/user/') {
      return { status: 200, body: { data: { id: 'u-1' } }, headers: ADVERTISED };
    }
    if (request.path === '/dev/push-ticket') {
      return {
        status: 201,
        body: { ticket: TICKET, streamUrl: streamUrl(origin()), expiresInSeconds: 30 },
      };
    }
    return { status: 404, body: { detail: 'Not found.' } };
  });
}

describe('push-stream tickets', () => {
  it('asks for no ticket while signed out, though the backend has a stream', async () => {
    localBackend();
    const service = api();
    await service.get('/auth/user/');
    expect(service.pushTicketPath).toBe('/dev/push-ticket');
    // Leaves a refresh token but no access token in the store, so the path is still known and only
    // the missing access token can stop the request.
    fakeSecureStorage.reset({ refresh_token: 'kept-for-biometrics' });
    // Drops the user request already recorded, so the empty list below speaks for the ticket call
    // alone.
    server.requests.length = 0;

    await expect(pushTicketSource(service)('web-keep')).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('asks for nothing while no answer has said the backend has a stream', async () => {
    server.handle(() => ({ status: 200, body: { data: { id: 'u-1' } } }));
    const service = api();
    await service.get('/auth/user/');
    await expect(pushTicketSource(service)(null)).resolves.toBeNull();
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/user/']);
  });

  it('asks the advertised path, signed in, and gives the stream address', async () => {
    localBackend();
    const service = api();
    await service.get('/auth/user/');
    const source = pushTicketSource(service);

    await expect(source('web-keep')).resolves.toEqual({
      streamUrl: `${origin()}/dev/push-stream?ticket=${TICKET}`,
    });
    // Entry 0 is the user request, so the first ticket request is entry 1 and the second, made
    // without a keep token, is entry 2.
    const asked = server.requests[1];
    expect(`${asked.method} ${asked.path}`).toBe('POST /dev/push-ticket');
    expect(asked.headers.authorization).toBe('Bearer access-1');
    expect(asked.headers['content-type']).toMatch(/^application\/json/);
    expect(asked.body).toEqual({ token: 'web-keep' });
    await source(null);
    // Without a keep token the body is an empty object, not one with a null `token`.
    expect(server.requests[2].body).toEqual({});
  });

  it('also learns the path from an error answer', async () => {
    server.handle((request) =>
      request.path === '/auth/user/'
        ? { status: 403, body: { detail: 'no' }, headers: ADVERTISED }
        : {
            status: 201,
            body: { ticket: TICKET, streamUrl: `${origin()}/dev/push-stream?ticket=${TICKET}` },
          },
    );
    const service = api();
    await expect(service.get('/auth/user/')).rejects.toBeInstanceOf(ApiError);
    await expect(pushTicketSource(service)(null)).resolves.not.toBeNull();
  });

  // The address must equal the origin, the stream path and the answer's own ticket joined
  // together, so one differing part is enough to refuse it. The third value is a well-formed
  // ticket and fails only because it differs from the `ticket` field beside it.
  it.each([
    ['another origin', () => `http://evil.example/dev/push-stream?ticket=${TICKET}`],
    ['another path', (o: string) => `${o}/elsewhere?ticket=${TICKET}`],
    ['another ticket', (o: string) => `${o}/dev/push-stream?ticket=other-ticket-value-123`],
    ['no address', () => undefined],
  ])('refuses a ticket answer with %s', async (_case, streamUrl) => {
    localBackend(streamUrl);
    const service = api();
    await service.get('/auth/user/');
    await expect(pushTicketSource(service)(null)).rejects.toThrow('not readable');
  });

  it.each(['/api/../secret', 'https://evil.example/dev/x', '/dev/', '/dev/push ticket'])(
    'ignores an advertised path %p that is not a development route',
    async (path) => {
      server.handle(() => ({
        status: 200,
        body: { data: { id: 'u-1' } },
        headers: { 'X-Dev-Push-Ticket': path },
      }));
      // The server gives every path the user record, which holds no ticket; a ticket request
      // reaching it would therefore end in the "not readable" error instead of null.
      const service = api();
      await service.get('/auth/user/');
      await expect(pushTicketSource(service)(null)).resolves.toBeNull();
    },
  );
});
