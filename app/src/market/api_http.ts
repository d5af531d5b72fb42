import { buildSettings } from '../kit/build_settings';
import { AuthInterceptor, type TokenSource } from './auth_interceptor';
import { HttpClient, type Interceptor, logInterceptors } from './http_client';

export interface ApiHttpOptions {
  baseUrl?: string;
  timeoutMs?: number;
  print?: (line: string) => void;
  /** Defaults to the build's REST log setting. */
  log?: boolean;
  fetch?: typeof fetch;
}

function client(interceptors: Interceptor[], o: ApiHttpOptions): HttpClient {
  return new HttpClient({
    baseUrl: o.baseUrl ?? buildSettings.backendBaseUrl,
    timeoutMs: o.timeoutMs ?? buildSettings.requestTimeoutMs,
    interceptors,
    fetch: o.fetch,
  });
}

/** A new backend client: the bearer token from the session, then the masking logger. */
export function createApiHttpClient(o: ApiHttpOptions & { tokens: TokenSource }): HttpClient {
  return client([new AuthInterceptor(o.tokens), ...logInterceptors(o.print, o.log)], o);
}

/** A backend client with only the logger, for a request that sets its own headers. */
export function createLoggedHttpClient(o: ApiHttpOptions = {}): HttpClient {
  return client(logInterceptors(o.print, o.log), o);
}
