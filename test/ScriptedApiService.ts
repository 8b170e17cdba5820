import { ApiService, type ApiResponse } from '../src/core/services/ApiService';
import { TokenService } from '../src/core/services/TokenService';
import { fakeSecureStorage } from './fakes/platform';

export type Script = (method: string, path: string, body?: Record<string, unknown>) => ApiResponse;

/**
 * The real ApiService with its transport replaced by a script: for state holders fed thousands
 * of generated answers, where a loopback round trip per answer would make the run slow. The
 * script returns the decoded answer or throws (an ApiError, as the client would).
 */
export class ScriptedApiService extends ApiService {
  script: Script = () => ({ statusCode: 404, data: null });

  constructor(tokenService = new TokenService(fakeSecureStorage)) {
    // Nothing listens here; the transport is never used.
    super(tokenService, 'http://127.0.0.1:9/api');
  }

  override get(path: string): Promise<ApiResponse> {
    return this.run('get', path);
  }

  override post(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
    return this.run('post', path, body);
  }

  override patch(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
    return this.run('patch', path, body);
  }

  private async run(
    method: string,
    path: string,
    body?: Record<string, unknown>,
  ): Promise<ApiResponse> {
    return this.script(method, path, body);
  }
}
