import { getApiBaseUrl } from '../constants/ApiConfig';
import { ConnectionStatus } from './ConnectionStatus';
import {
  HttpClient,
  HttpFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './HttpClient';
import type { TokenService } from './TokenService';

/** A completed request: the status code and the decoded body, `data` envelope removed. */
export interface ApiResponse {
  statusCode: number;
  data: unknown;
}

/**
 * A failed request. `response` is there when the server answered with a status outside
 * 200-299 (body decoded, not unwrapped) and absent after a transport failure or an unreadable
 * answer. `inTransport` tells the transport failures (no connection, a time limit reached) from
 * the rest: after those nothing is known about what the backend thinks. `refreshUnsettled`
 * marks a 401 whose token refresh (or the request re-issued after it) failed in transport: the
 * tokens were kept, and the session is not known to be over. The message never carries headers
 * or tokens.
 */
export class ApiError extends Error {
  readonly response?: ApiResponse;
  readonly inTransport: boolean;
  readonly refreshUnsettled: boolean;

  constructor(
    message: string,
    response?: ApiResponse,
    inTransport = false,
    refreshUnsettled = false,
  ) {
    super(message);
    this.name = 'ApiError';
    this.response = response;
    this.inTransport = response === undefined && inTransport;
    this.refreshUnsettled = refreshUnsettled;
  }
}

/** True for a request that failed before any answer was read (no connection, a time limit). */
export function failedInTransport(error: unknown): boolean {
  return error instanceof ApiError && error.inTransport;
}

/**
 * Answers a proxy gives for a backend it cannot reach (a restart, say): the backend never
 * judged the request, so they say no more about the session than a transport failure.
 */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * True when a failure says nothing about the session: it failed in transport, or a gateway
 * answered for the backend.
 */
export function failedWithoutSessionVerdict(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.inTransport) return true;
  const status = error.response?.statusCode;
  return status !== undefined && GATEWAY_STATUSES.has(status);
}

const REFRESH_PATH = '/auth/token/refresh/';
/**
 * The local backend names its push-stream ticket route in this header of its API answers, in
 * development mode only; a backend without it has no push stream for browsers.
 */
const PUSH_TICKET_HEADER = 'x-dev-push-ticket';
const PUSH_TICKET_PATH = /^\/dev\/[a-z-]{1,40}$/;
const TIME_LIMIT_MS = 10_000;

/**
 * The base URL and the path joined as text; doubled slashes after the scheme are collapsed. A
 * query written into the path is left exactly as written.
 */
export function joinUrl(baseUrl: string, path: string): string {
  const url = baseUrl + path;
  const schemeEnd = url.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const query = url.indexOf('?', start);
  const end = query < 0 ? url.length : query;
  return url.slice(0, start) + url.slice(start, end).replace(/\/{2,}/g, '/') + url.slice(end);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend wraps success payloads in `data`; an object with that member gives its value. */
function unwrapEnvelope(body: unknown): unknown {
  return isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, 'data')
    ? body.data
    : body;
}

/**
 * The one place where a failed call is classified: client failures become `ApiError`
 * (a status answer carries its response; an unreadable answer is not a transport failure);
 * anything else (a storage failure, say) passes unchanged.
 */
function toApiError(error: unknown): unknown {
  if (error instanceof ApiError || !(error instanceof HttpFailure)) return error;
  const response = error.response;
  if (response) {
    return new ApiError(error.message, { statusCode: response.status, data: response.data });
  }
  return new ApiError(error.message, undefined, error.kind === 'transport');
}

/** What one token refresh exchange came to, shared by every request that waited for it. */
type RefreshOutcome =
  { kind: 'token'; access: string } | { kind: 'none' } | { kind: 'failed'; error: unknown };

/**
 * The one configured client for the backend: adds the stored access token, unwraps the `data`
 * envelope of success bodies, and on a 401 exchanges the refresh token and re-issues the request
 * once.
 */
export class ApiService {
  readonly client: HttpClient;
  /** Whether the last calls reached the backend, for the dashboard's connection notice. */
  readonly connection = new ConnectionStatus();
  private readonly _baseUrl: string;
  private readonly _sessionRefusedListeners = new Set<() => void>();
  /** The exchange in flight, with the refresh token it sent; later callers join it. */
  private _refreshInFlight: { refreshToken: string; outcome: Promise<RefreshOutcome> } | null =
    null;
  private _pushTicketPath: string | null = null;

  /** `timeLimitMs` bounds every request and the refresh exchange alike (tests shorten it). */
  constructor(
    readonly tokenService: TokenService,
    baseUrl: string = getApiBaseUrl(),
    private readonly _timeLimitMs: number = TIME_LIMIT_MS,
  ) {
    this._baseUrl = baseUrl;
    this.client = new HttpClient({
      timeLimitMs: _timeLimitMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    // Request hook: the stored access token, when there is one.
    this.client.hooks.request.push(async (request) => {
      const token = await this.tokenService.getAccessToken();
      return token
        ? { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } }
        : request;
    });
    // Response hook: success bodies lose their `data` envelope.
    this.client.hooks.response.push((response) => {
      this._notePushTicketPath(response.headers);
      return { ...response, data: unwrapEnvelope(response.data) };
    });
    // Error hook: a 401 is refreshed and re-issued once.
    this.client.hooks.error.push((error: unknown) => {
      if (error instanceof HttpFailure && error.response) {
        this._notePushTicketPath(error.response.headers);
      }
      return this._onError(error);
    });
  }

  /**
   * Where the backend hands out push-stream tickets (a path beside /api), once one of its
   * answers has said so; null for a backend that has no push stream.
   */
  get pushTicketPath(): string | null {
    return this._pushTicketPath;
  }

  /** The backend's scheme, host and port (the base URL was checked at start-up). */
  get origin(): string {
    return /^[a-z]+:\/\/[^/]+/i.exec(this._baseUrl)?.[0] ?? this._baseUrl;
  }

  /**
   * A POST to a path on the backend's origin outside /api (its development routes), with the
   * same token handling as every other call.
   */
  postBesideApi(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    if (!PUSH_TICKET_PATH.test(path)) {
      return Promise.reject(new ApiError('Only development routes lie beside the API'));
    }
    return this._send('POST', path, body, this.origin);
  }

  private _notePushTicketPath(headers: Headers): void {
    const value = headers.get(PUSH_TICKET_HEADER);
    if (value !== null && PUSH_TICKET_PATH.test(value)) this._pushTicketPath = value;
  }

  /**
   * `listener` is called each time the backend refuses the session during a request, before
   * that request fails: the refresh exchange was refused (the tokens are then deleted), or a
   * 401 met no stored token to refresh with. It may be called more than once for one refusal. Gives the
   * function that removes it.
   */
  onSessionRefused(listener: () => void): () => void {
    this._sessionRefusedListeners.add(listener);
    return () => this._sessionRefusedListeners.delete(listener);
  }

  private _sessionRefused(): void {
    for (const listener of [...this._sessionRefusedListeners]) listener();
  }

  get(path: string): Promise<ApiResponse> {
    return this._send('GET', path);
  }

  post(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
    return this._send('POST', path, body);
  }

  patch(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
    return this._send('PATCH', path, body);
  }

  /**
   * The token refresh exchange, on a bare client of its own (the main client's time limit, no
   * default headers, no hooks). Stores the new pair and gives the new access token, or gives null
   * and stores nothing when the answer has no access token. Raises on a transport failure, a
   * non-2xx status or an answer of the wrong shape. While one exchange is in flight, a call with
   * the same refresh token waits for it instead of sending a second one, which a backend that
   * rotates refresh tokens would take for a replay.
   */
  async refreshAccessToken(refreshToken: string): Promise<string | null> {
    const outcome = await this._sharedRefresh(refreshToken);
    if (outcome.kind === 'failed') throw outcome.error;
    return outcome.kind === 'token' ? outcome.access : null;
  }

  private _sharedRefresh(refreshToken: string): Promise<RefreshOutcome> {
    const inFlight = this._refreshInFlight;
    if (inFlight !== null && inFlight.refreshToken === refreshToken) return inFlight.outcome;
    const outcome = this._exchange(refreshToken).then(
      (access): RefreshOutcome => (access === null ? { kind: 'none' } : { kind: 'token', access }),
      (error: unknown): RefreshOutcome => ({ kind: 'failed', error }),
    );
    const entry = { refreshToken, outcome };
    this._refreshInFlight = entry;
    void outcome.then(() => {
      if (this._refreshInFlight === entry) this._refreshInFlight = null;
    });
    return outcome;
  }

  private async _exchange(refreshToken: string): Promise<string | null> {
    const bare = new HttpClient({ timeLimitMs: this._timeLimitMs });
    let response: HttpResponse;
    try {
      response = await bare.request({
        method: 'POST',
        url: joinUrl(this._baseUrl, REFRESH_PATH),
        headers: {},
        body: { refresh: refreshToken },
      });
    } catch (error) {
      throw toApiError(error);
    }
    const body = unwrapEnvelope(response.data);
    if (!isJsonObject(body)) throw new ApiError('The token refresh answer is not an object');
    const { access, refresh } = body;
    if (access != null && typeof access !== 'string') {
      throw new ApiError('The token refresh answer has an access token that is not text');
    }
    if (refresh != null && typeof refresh !== 'string') {
      throw new ApiError('The token refresh answer has a refresh token that is not text');
    }
    if (access == null) return null;
    await this.tokenService.saveTokens(access, refresh ?? refreshToken);
    return access;
  }

  private async _send(
    method: HttpMethod,
    path: string,
    body?: Record<string, unknown>,
    base: string = this._baseUrl,
  ): Promise<ApiResponse> {
    try {
      const response = await this.client.request({
        method,
        url: joinUrl(base, path),
        headers: {},
        body,
      });
      this._reportCall(null);
      return { statusCode: response.status, data: response.data };
    } catch (error) {
      const failure = toApiError(error);
      this._reportCall(failure);
      throw failure;
    }
  }

  /**
   * Tells the connection status what one call found out: `failure` null for a success. A
   * transport failure or a gateway's answer did not reach the backend; any other answer did. A
   * 401 whose refresh could not reach the backend, or a failure that is not the client's own,
   * tells nothing.
   */
  protected _reportCall(failure: unknown): void {
    if (failure === null) {
      this.connection.reportAnswer(true);
    } else if (failure instanceof ApiError && !failure.refreshUnsettled) {
      if (failedWithoutSessionVerdict(failure)) this.connection.reportUnreachable();
      else this.connection.reportAnswer(false);
    }
  }

  /**
   * Error hook: a 401 is retried once with a refreshed token; every failure leaves as ApiError.
   * Concurrent 401s share one exchange. The session ends (all tokens deleted) only when the
   * backend answers the exchange with a refusal or a malformed answer, or refuses the fresh token;
   * after a transport failure (no connection, a time limit) or a gateway's answer the tokens
   * stay, so a bad network or a restarting backend does not sign the guard out.
   * Without a stored access token the app is signed out: a refresh token kept then belongs to
   * the biometric sign-in alone, and is never exchanged here; the 401 is told as a refusal, for
   * a session holder that still believes it is signed in.
   */
  private async _onError(error: unknown): Promise<HttpResponse> {
    const first = toApiError(error);
    if (!(error instanceof HttpFailure) || error.response?.status !== 401) throw first;
    const request = error.request;
    if (request.reissuedAfterRefresh) throw first;

    // No access token stored: signed out (here, or by another tab of the same store). A
    // refresh token kept then belongs to the biometric sign-in alone.
    const stored = await this.tokenService.getAccessToken();
    const refreshToken = stored ? await this.tokenService.getRefreshToken() : null;
    if (!stored || !refreshToken) {
      this._sessionRefused();
      throw first;
    }

    // Sent before another request's exchange stored a fresh token: re-issue with that one.
    const sentWith = request.headers['Authorization'];
    if (stored && sentWith !== `Bearer ${stored}`) {
      return this._reissue(request, stored, first);
    }

    const outcome = await this._sharedRefresh(refreshToken);
    if (outcome.kind === 'token') return this._reissue(request, outcome.access, first);
    if (outcome.kind === 'failed')
      throw await this._endSessionUnlessTransport(outcome.error, first);
    throw first;
  }

  private async _reissue(
    request: HttpRequest,
    access: string,
    first: unknown,
  ): Promise<HttpResponse> {
    try {
      return await this.client.request({
        ...request,
        headers: { ...request.headers, Authorization: `Bearer ${access}` },
        reissuedAfterRefresh: true,
      });
    } catch (error) {
      // The backend took the fresh token: only a 401 to it says the session is over. Any other
      // answer is about this request (a refused scan, a shift not yet over, a server fault) and
      // reaches the caller as it is, with the session kept.
      if (error instanceof ApiError && !error.inTransport && error.response?.statusCode !== 401) {
        throw error;
      }
      throw await this._endSessionUnlessTransport(error, first);
    }
  }

  /**
   * After a failed exchange or re-issue: a refusal ends the session; a transport failure or a
   * gateway's answer keeps it. Gives the failure for the caller: the first 401, marked when the
   * session is unsettled.
   */
  private async _endSessionUnlessTransport(error: unknown, first: unknown): Promise<unknown> {
    if (failedWithoutSessionVerdict(error) && first instanceof ApiError) {
      return new ApiError(first.message, first.response, false, true);
    }
    // Several waiting requests may get here for the same refusal: clearing twice is harmless.
    await this.tokenService.clearTokens();
    this._sessionRefused();
    return first;
  }
}
