import { ApiError, ApiService, type ApiResponse } from '../src/core/services/ApiService';
import { TokenService } from '../src/core/services/TokenService';
import { fakeSecureStorage } from './fakes/platform';

export interface RoutedCall {
  method: string;
  path: string;
  body?: Record<string, unknown>;
}

/** An answer: a response, an error to raise, or a function of the call giving either. */
export type RoutedReply =
  ApiResponse | Error | ((call: RoutedCall) => ApiResponse | Error | Promise<ApiResponse | Error>);

/** The error the client raises for a non-2xx answer. */
export function apiFailure(statusCode: number, data: unknown = null): ApiError {
  return new ApiError(`Request failed with status code ${statusCode}`, { statusCode, data });
}

/** The error the client raises when the backend cannot be reached. */
export function transportFailure(): ApiError {
  return new ApiError('Network Error', undefined, true);
}

/**
 * The real ApiService with an in-memory backend keyed by "METHOD /path/" (query included):
 * for screens driven by Jest's fake clock, where a loopback round trip would need real time.
 * Unrouted calls answer 404. Every call is recorded; `hold` keeps the next answer of a route
 * back until released, to look at a screen while its request runs.
 */
export class RoutedApiService extends ApiService {
  readonly calls: RoutedCall[] = [];
  private readonly routes = new Map<string, RoutedReply>();
  private readonly holds = new Map<string, Promise<void>>();

  constructor(tokenService = new TokenService(fakeSecureStorage)) {
    // Nothing listens here; the transport is never used.
    super(tokenService, 'http://127.0.0.1:9/api');
  }

  route(key: string, reply: RoutedReply): this {
    this.routes.set(key, reply);
    return this;
  }

  /** Holds the next answer of `key` until the returned function is called. */
  hold(key: string): () => void {
    let release!: () => void;
    this.holds.set(
      key,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  /** The calls made to `key`, as "METHOD /path/". */
  callsTo(key: string): RoutedCall[] {
    return this.calls.filter((call) => `${call.method} ${call.path}` === key);
  }

  override get(path: string): Promise<ApiResponse> {
    return this.answer({ method: 'GET', path });
  }

  override post(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
    return this.answer({ method: 'POST', path, body });
  }

  override patch(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
    return this.answer({ method: 'PATCH', path, body });
  }

  private async answer(call: RoutedCall): Promise<ApiResponse> {
    this.calls.push(call);
    const key = `${call.method} ${call.path}`;
    // The answer is the one in place when the request is made; a hold only delays it.
    const reply = this.routes.get(key) ?? apiFailure(404, { detail: 'Not found.' });
    const outcome = typeof reply === 'function' ? reply(call) : reply;
    const held = this.holds.get(key);
    if (held) {
      this.holds.delete(key);
      await held;
    }
    const settled = await outcome;
    // Told to the connection status as the real client's requests tell it.
    if (settled instanceof ApiError) this._reportCall(settled);
    else if (!(settled instanceof Error)) this._reportCall(null);
    if (settled instanceof Error) throw settled;
    return settled;
  }
}
