import { buildSettings } from '../kit/build_settings';
import type { JsonMap } from './record_reader';
import { log } from '../kit/log';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  /** The full URL, query included. */
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON; null for none. */
  body: JsonMap | unknown[] | null;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON body; the raw text when it is not JSON; null when empty. */
  body: unknown;
}

/**
 * A failed exchange. `response` is there when the server answered with a status outside
 * 200-299; transport failures and time-outs have none.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly request: Pick<HttpRequest, 'method' | 'url'>,
    readonly response: HttpResponse | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }
}

/** No answer: refused, dropped, or unreadable. */
export class HttpTransportError extends HttpError {
  constructor(message: string, request: Pick<HttpRequest, 'method' | 'url'>, cause?: unknown) {
    super(message, request, null, { cause });
    this.name = 'HttpTransportError';
  }
}

/** No answer within the request's time limit. */
export class HttpTimeoutError extends HttpTransportError {
  constructor(
    request: Pick<HttpRequest, 'method' | 'url'>,
    readonly timeoutMs: number,
  ) {
    super(`${request.method} ${request.url}: no answer within ${timeoutMs} ms`, request);
    this.name = 'HttpTimeoutError';
  }
}

/** Runs around every request, in the order given to the client. */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Every answer, whatever its status. */
  onResponse?(response: HttpResponse, request: HttpRequest): void;
  onError?(error: HttpError, request: HttpRequest): void;
}

/** The base URL (ending in "/") followed by the path; the slash where they meet counts once. */
export function joinUrl(baseUrl: string, path: string): string {
  if (baseUrl.endsWith('/') && path.startsWith('/')) return baseUrl + path.slice(1);
  if (!baseUrl.endsWith('/') && !path.startsWith('/')) return `${baseUrl}/${path}`;
  return baseUrl + path;
}

/** An integer path parameter in decimal; anything else would let a caller reshape the path. */
export function pathInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer path parameter: ${value}`);
  return String(value);
}

function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function transportDetail(e: unknown): string {
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  const base = e instanceof Error ? e.message : String(e);
  return cause?.code ? `${base} (${cause.code})` : cause?.message ? `${base} (${cause.message})` : base;
}

export interface HttpClientOptions {
  baseUrl: string;
  interceptors?: Interceptor[];
  /** Every request fails like a transport failure after this long. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface RequestOptions {
  query?: Record<string, string | number>;
  body?: JsonMap | unknown[] | null;
}

/** JSON over HTTP with interceptors and a time limit per request. Retries nothing. */
export class HttpClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly interceptors: Interceptor[];
  private readonly fetchImpl: typeof fetch;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? buildSettings.requestTimeoutMs;
    this.interceptors = options.interceptors ?? [];
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(path: string, options?: RequestOptions) {
    return this.request('GET', path, options);
  }
  post(path: string, options?: RequestOptions) {
    return this.request('POST', path, options);
  }
  put(path: string, options?: RequestOptions) {
    return this.request('PUT', path, options);
  }
  delete(path: string, options?: RequestOptions) {
    return this.request('DELETE', path, options);
  }

  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    let url = joinUrl(this.baseUrl, path);
    const query = Object.entries(options.query ?? {});
    if (query.length) {
      const params = new URLSearchParams(query.map(([k, v]) => [k, String(v)]));
      url += (url.includes('?') ? '&' : '?') + params.toString();
    }
    let request: HttpRequest = { method, url, headers: {}, body: options.body ?? null };
    for (const i of this.interceptors) if (i.onRequest) request = await i.onRequest(request);

    let response: HttpResponse;
    try {
      response = await this.send(request);
    } catch (e) {
      const error = e instanceof HttpError ? e : new HttpTransportError(`${method} ${url}: ${transportDetail(e)}`, request, e);
      this.reportError(error, request);
      throw error;
    }
    for (const i of this.interceptors) i.onResponse?.(response, request);
    if (response.status < 200 || response.status > 299) {
      const error = new HttpError(`${method} ${url}: status ${response.status}`, request, response);
      this.reportError(error, request);
      throw error;
    }
    return response;
  }

  private reportError(error: HttpError, request: HttpRequest) {
    for (const i of this.interceptors) i.onError?.(error, request);
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const res = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === null ? undefined : JSON.stringify(request.body),
        signal: abort.signal,
      });
      // The limit covers the whole answer, body included.
      const text = await res.text();
      return { status: res.status, body: decodeBody(text) };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(request, this.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

// Logging. Names whose values are secrets: the bearer header, and any body entry naming a token.
const SECRET_HEADER = /^(authorization|cookie|set-cookie)$/i;
const SECRET_BODY_KEY = /token|password|secret/i;
// A hand-over's code and the recipient's ID and birth date: what the marketplace checks, not what a log needs.
const PROOF_KEY = /^(code|id_last4|date_of_birth)$/;
const MASK = '***';
const MAX_LOGGED_TEXT = 4000;

/** Nesting the log shows; a reply nested deeper is shown cut there, never walked to its bottom. */
export const MAX_LOGGED_DEPTH = 32;

/**
 * A copy of a JSON value with every secret entry masked, down to `MAX_LOGGED_DEPTH`; long texts are
 * cut first. Walked with a stack of its own, so a reply nested thousands deep cannot overflow the call stack.
 */
export function maskSecrets(value: unknown): unknown {
  const holder: Record<string, unknown> = {};
  const work: { from: unknown; into: Record<string, unknown> | unknown[]; key: string | number; depth: number }[] = [{ from: value, into: holder, key: 'v', depth: 0 }];
  for (let job = work.pop(); job; job = work.pop()) {
    const { from, into, key, depth } = job;
    let copy: unknown = from;
    if (typeof from === 'string') copy = maskText(cut(from));
    else if (from !== null && typeof from === 'object') {
      if (depth >= MAX_LOGGED_DEPTH) copy = '…';
      else if (Array.isArray(from)) {
        const list: unknown[] = new Array(from.length);
        from.forEach((v, i) => work.push({ from: v, into: list, key: i, depth: depth + 1 }));
        copy = list;
      } else {
        // No prototype, so a key "__proto__" from the server stays a key.
        const map: Record<string, unknown> = Object.create(null);
        for (const [k, v] of Object.entries(from)) {
          // Filled in order now, so the keys keep the reply's order.
          map[k] = (SECRET_BODY_KEY.test(k) || PROOF_KEY.test(k)) && v !== null ? MASK : undefined;
          if (map[k] === undefined) work.push({ from: v, into: map, key: k, depth: depth + 1 });
        }
        copy = map;
      }
    }
    (into as Record<string | number, unknown>)[key] = copy;
  }
  return holder.v;
}

function cut(text: string): string {
  return text.length > MAX_LOGGED_TEXT ? `${text.slice(0, MAX_LOGGED_TEXT)}… (${text.length} chars)` : text;
}

const BEARER = /(Bearer\s+)[^\s"',;]+/gi;
const NAME = /[\w-]+/g;
const SECRET_NAME = /token|password|secret/i;
// After a secret's name: the separator, then the value that is masked.
const SEPARATOR_VALUE = /"?\s*[:=]\s*"?([^"&\s,;}]+)/y;

/**
 * Text that is not JSON may still carry a secret (an echoed header, a form body). Each run of
 * name characters is looked at once, so a long base64 value costs time in proportion to its length.
 */
export function maskText(text: string): string {
  const bare = text.replace(BEARER, `$1${MASK}`);
  let out = '';
  let copied = 0;
  const names = new RegExp(NAME);
  const separator = new RegExp(SEPARATOR_VALUE);
  for (let m = names.exec(bare); m !== null; m = names.exec(bare)) {
    if (!SECRET_NAME.test(m[0])) continue;
    separator.lastIndex = names.lastIndex;
    const v = separator.exec(bare);
    if (!v) continue;
    out += bare.slice(copied, separator.lastIndex - v[1].length) + MASK;
    copied = names.lastIndex = separator.lastIndex;
  }
  return out + bare.slice(copied);
}

function bodyText(body: unknown): string {
  return cut(typeof body === 'string' ? maskText(cut(body)) : JSON.stringify(maskSecrets(body)));
}

/** The masking logger where the build has the REST log on; none otherwise. */
export function logInterceptors(print?: (line: string) => void, on: boolean = buildSettings.httpLog): Interceptor[] {
  return on ? [new HttpLogger(print)] : [];
}

/** Prints requests (method, URL, headers, body), response bodies and errors, with secrets masked. */
export class HttpLogger implements Interceptor {
  constructor(private readonly print: (line: string) => void = log) {}

  onRequest(request: HttpRequest): HttpRequest {
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, SECRET_HEADER.test(k) ? MASK : maskText(v)]));
    this.print(`--> ${request.method} ${request.url}`);
    this.print(`headers: ${JSON.stringify(headers)}`);
    if (request.body !== null) this.print(`body: ${bodyText(request.body)}`);
    return request;
  }

  onResponse(response: HttpResponse, request: HttpRequest): void {
    this.print(`<-- ${response.status} ${request.method} ${request.url}`);
    if (response.body !== null) this.print(`body: ${bodyText(response.body)}`);
  }

  onError(error: HttpError, request: HttpRequest): void {
    this.print(`error: ${request.method} ${request.url}: ${error.name}: ${maskText(error.message)}`);
  }
}
