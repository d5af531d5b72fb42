import type { HttpRequest, Interceptor } from './http_client';

export interface TokenSource {
  getAuthToken(): Promise<string | null>;
}

/** Reads the stored token as each request leaves, so requests after sign-in or logout carry the current one. */
export class AuthInterceptor implements Interceptor {
  constructor(private readonly tokens: TokenSource) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const token = await this.tokens.getAuthToken();
    const headers = { ...request.headers };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    headers['content-type'] = 'application/json';
    headers['Accept'] = 'application/json';
    return { ...request, headers };
  }
}
