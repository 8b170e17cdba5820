import type { PushTicketSource } from '../../platform/push';
import type { ApiService } from './ApiService';

/**
 * Tickets for the browser's push stream. Only the local backend in development mode has that
 * stream, and it says so in a header of its API answers; against any other backend no request
 * is made at all and the browser goes without push.
 */

const TICKET = /^[A-Za-z0-9_-]{16,128}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stream address the backend gave, if it is on the backend's own origin and well-formed. */
function streamUrlOf(data: unknown, origin: string): string | null {
  if (!isObject(data) || typeof data.ticket !== 'string' || !TICKET.test(data.ticket)) return null;
  const expected = `${origin}/dev/push-stream?ticket=${data.ticket}`;
  return data.streamUrl === expected ? expected : null;
}

export function pushTicketSource(api: ApiService): PushTicketSource {
  return async (keepToken) => {
    const path = api.pushTicketPath;
    if (!path) return null;
    // Signed out (here, or in another tab of the same store): nobody to ask a ticket for.
    if ((await api.tokenService.getAccessToken()) == null) return null;
    const answer = await api.postBesideApi(path, keepToken ? { token: keepToken } : {});
    const streamUrl = streamUrlOf(answer.data, api.origin);
    if (!streamUrl) throw new Error('The push-stream ticket answer is not readable');
    return { streamUrl };
  };
}
