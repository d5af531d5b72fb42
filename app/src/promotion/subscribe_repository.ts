/*
 * Posts an address with a fixed source tag to the newsletter endpoint. The constructor splits the
 * configured URL into an origin for the client and a path for the request, which subscribeEmail
 * then uses.
 */
import { HttpClient, HttpError, type Interceptor, logInterceptors } from '../market/http_client';
import { buildSettings } from '../kit/build_settings';

export const SUBSCRIBE_SOURCE = 'nimbar_subscribe_page';

const jsonBody: Interceptor = {
  // These two headers come after the spread, so they replace values already set under the same
  // names.
  onRequest: (r) => ({ ...r, headers: { ...r.headers, 'content-type': 'application/json', accept: 'application/json' } }),
};

/** The maker's newsletter: a plain client without the marketplace's authorisation. */
export class SubscribeRepository {
  private readonly client: HttpClient;
  private readonly path: string;

  constructor(deps: { subscribeUrl?: string; fetch?: typeof fetch; print?: (line: string) => void } = {}) {
    // An address that is not absolute throws here, at construction and not at the first
    // submission.
    const url = new URL(deps.subscribeUrl ?? buildSettings.subscribeUrl);
    this.client = new HttpClient({ baseUrl: `${url.origin}/`, interceptors: [jsonBody, ...logInterceptors(deps.print)], fetch: deps.fetch });
    // The query string is kept; a fragment would be dropped.
    this.path = url.pathname + url.search;
  }

  /** Succeeds only on status 200; any other answer and any transport failure throw. */
  async subscribeEmail(email: string): Promise<void> {
    const request = { body: { email, source: SUBSCRIBE_SOURCE } };
    const response = await this.client.post(this.path, request);
    if (response.status !== 200) {
      throw new HttpError(`POST ${this.path}: status ${response.status}`, { method: 'POST', url: this.path }, response);
    }
  }
}
