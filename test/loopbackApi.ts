import { ApiService } from '../src/core/services/ApiService';
import { TokenService } from '../src/core/services/TokenService';
import { fakeSecureStorage } from './fakes/platform';
import { startTestServer, type TestServer } from './httpServer';

export interface LoopbackApi {
  /** The current test's server; closing it early leaves nothing for the suite to close. */
  server: TestServer;
  /** An ApiService against that server, signed in with the stored access token. */
  api(): ApiService;
}

/**
 * Gives every test of the calling suite a fresh loopback server and a stored access token.
 * Call at the top of a test file.
 */
export function loopbackApi(accessToken = 'access-1'): LoopbackApi {
  let current: TestServer | null = null;

  beforeEach(async () => {
    current = await startTestServer();
    fakeSecureStorage.reset({ auth_token: accessToken });
  });

  afterEach(async () => {
    const open = current;
    current = null;
    await open?.close();
  });

  const live = (): TestServer => {
    if (!current) throw new Error('The loopback server runs only inside a test');
    return current;
  };

  const server: TestServer = {
    get baseUrl() {
      return live().baseUrl;
    },
    get requests() {
      return live().requests;
    },
    handle: (handler) => live().handle(handler),
    close: async () => {
      const open = live();
      current = null;
      await open.close();
    },
  };

  return { server, api: () => new ApiService(new TokenService(), live().baseUrl) };
}
