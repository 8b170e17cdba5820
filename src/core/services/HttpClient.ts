/**
 * A small HTTP client on the platform's `fetch`, with the three hooks the backend client needs:
 * request hooks run before each request is sent, response hooks on each answer with an accepted
 * status, error hooks on each failure (and may recover it with an answer of their own).
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  /** The full address. */
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON. */
  body?: Record<string, unknown>;
  /** Set on a request re-issued after a token refresh, which is never refreshed again. */
  reissuedAfterRefresh?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** JSON when the answer declared a JSON content type, else the raw text. */
  data: unknown;
  request: HttpRequest;
}

/**
 * `status`: the server answered with a status outside 200-299 (`response` holds it, body
 * decoded). `unreadable`: an answer arrived but its JSON body does not parse. `transport`: no
 * answer was read (no connection, the time limit reached).
 */
export type HttpFailureKind = 'status' | 'unreadable' | 'transport';

export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type RequestHook = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
export type ResponseHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
/** Gives an answer that stands for the failed request, or raises. */
export type ErrorHook = (error: unknown) => Promise<HttpResponse>;

export interface HttpClientOptions {
  /** Bounds the whole call, sending, waiting and reading the body. */
  timeLimitMs: number;
  /** Sent with every request; a request's own headers win. */
  headers?: Record<string, string>;
}

function declaresJson(headers: Headers): boolean {
  const contentType = headers.get('content-type');
  if (contentType === null) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || /^[a-z]+\/[a-z0-9.+-]*\+json$/.test(mime);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

export class HttpClient {
  readonly hooks: { request: RequestHook[]; response: ResponseHook[]; error: ErrorHook[] } = {
    request: [],
    response: [],
    error: [],
  };

  constructor(private readonly _options: HttpClientOptions) {}

  /** Sends `request` through the hooks; any status outside 200-299 fails as `status`. */
  async request(request: HttpRequest): Promise<HttpResponse> {
    let outcome: Promise<HttpResponse> = this._sendThroughHooks(request);
    for (const hook of this.hooks.error) outcome = outcome.catch(hook);
    return outcome;
  }

  private async _sendThroughHooks(request: HttpRequest): Promise<HttpResponse> {
    let prepared: HttpRequest = {
      ...request,
      headers: { ...this._options.headers, ...request.headers },
    };
    for (const hook of this.hooks.request) prepared = await hook(prepared);
    let response = await this._dispatch(prepared);
    for (const hook of this.hooks.response) response = await hook(response);
    return response;
  }

  private async _dispatch(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    const hasBody = request.body !== undefined;
    if (hasBody && !hasHeader(headers, 'Content-Type'))
      headers['Content-Type'] = 'application/json';
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._options.timeLimitMs);
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers,
        body: hasBody ? JSON.stringify(request.body) : undefined,
        signal: controller.signal,
      });
      text = await answer.text();
    } catch {
      // The platform's own error may name the address; ours names only what happened.
      const message = timedOut
        ? `The request took longer than ${this._options.timeLimitMs} ms`
        : 'The request did not reach the backend';
      throw new HttpFailure(message, 'transport', request);
    } finally {
      clearTimeout(timer);
    }
    let data: unknown = text;
    if (declaresJson(answer.headers)) {
      try {
        data = text.trim() === '' ? null : JSON.parse(text);
      } catch {
        throw new HttpFailure('The answer is not readable JSON', 'unreadable', request);
      }
    }
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data,
      request,
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpFailure(
        `Request failed with status code ${answer.status}`,
        'status',
        request,
        response,
      );
    }
    return response;
  }
}
