import { AuthProvider } from '../src/core/providers/AuthProvider';
import { ApiService } from '../src/core/services/ApiService';
import { TokenService } from '../src/core/services/TokenService';
import { setDebugSink } from '../src/platform/debugLog';
import { userRecord } from './authFixtures';
import { fakeSecureStorage } from './fakes/platform';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from './httpServer';

export type Route = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

/**
 * The real AuthProvider, ApiService and TokenService over the fake encrypted storage, talking to
 * a loopback server whose answers are scripted per "METHOD /path/" (anything else gets 404).
 */
export interface AuthHarness {
  server: TestServer;
  tokenService: TokenService;
  apiService: ApiService;
  auth: AuthProvider;
  /** Replaces the answer of one route. */
  route(key: string, reply: Route): void;
  /** Requests the server received, as "METHOD /path/". */
  calls(): string[];
  /** Debug log lines written since the harness started. */
  log: string[];
  /** Stores tokens, answers GET /auth/user/ with `user` and runs the session check. */
  signIn(user?: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function startAuthHarness(): Promise<AuthHarness> {
  const routes = new Map<string, Route>();
  const server = await startTestServer((request) => {
    const route = routes.get(`${request.method} ${request.path}`);
    if (route === undefined) return { status: 404, body: { detail: 'Not found.' } };
    return typeof route === 'function' ? route(request) : route;
  });
  const tokenService = new TokenService(fakeSecureStorage);
  const apiService = new ApiService(tokenService, server.baseUrl);
  const auth = new AuthProvider(apiService, tokenService);
  const log: string[] = [];
  const previousSink = setDebugSink((line) => log.push(line));

  const harness: AuthHarness = {
    server,
    tokenService,
    apiService,
    auth,
    log,
    route: (key, reply) => {
      routes.set(key, reply);
    },
    calls: () => server.requests.map((r) => `${r.method} ${r.path}`),
    async signIn(user = userRecord()) {
      await fakeSecureStorage.setItem('auth_token', 'access-1');
      await fakeSecureStorage.setItem('refresh_token', 'refresh-1');
      routes.set('GET /auth/user/', { status: 200, body: user });
      const ok = await auth.checkAuthStatus();
      if (!ok && user.role === 'guard') throw new Error('test sign-in failed');
      server.requests.length = 0;
      log.length = 0;
    },
    async close() {
      setDebugSink(previousSink);
      await server.close();
    },
  };
  return harness;
}

/** Polls `condition` on the real clock until it holds; raises after `timeoutMs`. */
export async function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A base URL on which nothing listens, for transport failures. */
export async function deadBaseUrl(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.baseUrl;
}
