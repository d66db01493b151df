// The one client of the app's back-end, a small layer over fetch. Every call resolves to an ApiResponse;
// nothing here throws to the caller. The interceptor turns transport failures into the app's failure
// kinds, whose texts become the envelope's message.
import { config } from '../../../../config';
import { devLog, logger } from '../../logger';
import { clearCredentials, currentCredentials, setCredentials } from '../credentials';
import { ApiResponse, type Failure, type FailureKind } from '../api_response';

// ---------------------------------------------------------------------------------------------------
// Transport

/** One request as the client sends it. */
export type HttpRequest = {
  method: 'GET' | 'POST';
  /** The path as the caller gave it. */
  url: string;
  /** The absolute address sent to. */
  fullUrl: string;
  headers: Record<string, string>;
  params?: Record<string, unknown>;
  data?: unknown;
};

/** A 2xx answer, its body decoded (JSON when declared as JSON, else text). */
export type HttpAnswer = {
  status: number;
  statusText: string;
  headers: Headers;
  data: unknown;
  config: HttpRequest;
};

/** A transport failure: `code` says what went wrong, `response` is there when the server answered. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly config?: HttpRequest,
    readonly response?: HttpAnswer,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

// ---------------------------------------------------------------------------------------------------
// Failure kinds

/**
 * A failure of a back-end request, with the text the user-facing layers may show: the kind's fixed
 * text, or the server's own reason when its answer explained the refusal.
 */
export abstract class ApiException extends Error {
  /** The request that failed, when known. */
  readonly request: HttpRequest | undefined;
  /** The HTTP status the server answered with; 0 when it did not answer. */
  readonly status: number;
  /** The server's own words, when its answer explained the failure. */
  readonly reason: string | null;
  /** Why it failed, as the layers above read it. */
  abstract readonly kind: FailureKind;

  protected constructor(text: string, request?: HttpRequest, reason?: { status: number; message: string }) {
    super(reason?.message || text);
    this.name = new.target.name;
    this.request = request;
    this.status = reason?.status ?? 0;
    this.reason = reason?.message || null;
  }

  override toString(): string {
    return this.message;
  }
}

// Each exception has one fixed text, its text form unless the server gave a reason of its own, and the
// failure kind it stands for.
function failureKind(text: string, kind: FailureKind) {
  return class extends ApiException {
    static readonly text = text;
    readonly kind: FailureKind = kind;
    constructor(request?: HttpRequest, reason?: { status: number; message: string }) {
      super(text, request, reason);
    }
  };
}

export class ConnectionTimeOutException extends failureKind('Connection Timed out, Please try again', 'lost') {}
export class SendTimeOutException extends failureKind('Send Timed out, Please try again', 'lost') {}
export class ReceiveTimeOutException extends failureKind('Receive Timed out, Please try again', 'lost') {}
export class BadRequestException extends failureKind('Invalid request', 'refused') {}
export class UnauthorizedException extends failureKind('Access denied', 'refused') {}
export class NotFoundException extends failureKind('The requested information could not be found', 'refused') {}
export class ConflictException extends failureKind('Conflict occurred', 'refused') {}
export class InternalServerErrorException extends failureKind('Internal server error occurred, please try again later.', 'server') {}
export class InsufficientStorageException extends failureKind('The server has no storage space left right now, so nothing was saved. Please try again later.', 'server') {}
/** Any other status the server refused with: a 5xx is the server's failure, anything else a refusal. */
export class RequestRefusedException extends failureKind('The server could not take the request right now. Please try again later.', 'refused') {
  override readonly kind: FailureKind = this.status >= 500 ? 'server' : 'refused';
}
export class NoInternetConnectionException extends failureKind('No internet connection detected, please try again.', 'offline') {}

// ---------------------------------------------------------------------------------------------------
// Interceptor

/** How the HTTP client failed, in the terms the failure mapping works with. */
export type ClientFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function isCertificateCode(code: string): boolean {
  return (
    code.startsWith('CERT_') ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'
  );
}

/** Sorts an error of the HTTP client into a failure kind. */
export function clientFailureKind(error: unknown): ClientFailureKind {
  if (!(error instanceof HttpError)) return 'unknown';
  const code = error.code;
  if (code === 'ERR_CANCELED') return 'cancel';
  // The client's own timer covers the whole exchange; fetch cannot tell how far it got.
  if (code === 'ETIMEDOUT' && /timeout/i.test(error.message)) return 'receiveTimeout';
  if (error.response) return 'badResponse';
  // The socket's own connect time-out.
  if (code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') return 'connectionTimeout';
  if (isCertificateCode(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** The reason an error answer gives in its envelope ({ s: 0, m }), if it gives one. */
function reasonOf(answer: HttpAnswer | undefined): { status: number; message: string } | undefined {
  const body = answer?.data as { s?: unknown; m?: unknown } | null | undefined;
  if (!answer || !body || typeof body !== 'object' || body.s !== 0 || typeof body.m !== 'string' || body.m.trim() === '') return undefined;
  return { status: answer.status, message: body.m };
}

function failureForStatus(answer: HttpAnswer, request?: HttpRequest): ApiException | null {
  const explained = reasonOf(answer);
  // Without a reason of the server's the exception still carries the status it answered with.
  const reason = explained ?? { status: answer.status, message: '' };
  switch (answer.status) {
    case 400:
      return new BadRequestException(request, reason);
    case 401:
    case 402:
    case 403:
      return new UnauthorizedException(request, reason);
    case 404:
      return new NotFoundException(request, reason);
    case 409:
      return new ConflictException(request, reason);
    case 500:
      return new InternalServerErrorException(request, reason);
    case 507:
      return new InsufficientStorageException(request, reason);
    default:
      return explained ? new RequestRefusedException(request, explained) : null;
  }
}

function describeBody(data: unknown): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: Record<string, string> = {};
    data.forEach((v, k) => {
      fields[k] = typeof v === 'string' ? v : '[file]';
    });
    return fields;
  }
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Sees every request, answer and failure of the back-end client. */
export class ApiInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    return request;
  }

  onResponse(response: HttpAnswer): HttpAnswer {
    const req = response.config;
    const body = req.data === undefined ? 'null' : JSON.stringify(describeBody(req.data) ?? null);
    devLog(
      `${req.method} URL : ${req.url} , Body  : ${body} , QParam : ` +
        `${JSON.stringify(req.params ?? {})}\n\n\nResponse :${JSON.stringify(response.data) ?? ''}`,
    );
    return response;
  }

  /** Replaces the client's failure by the app's failure kind, or passes it on unchanged. */
  mapFailure(error: unknown): unknown {
    const request = error instanceof HttpError ? error.config : undefined;
    switch (clientFailureKind(error)) {
      case 'connectionTimeout':
        return new ConnectionTimeOutException(request);
      case 'sendTimeout':
        return new SendTimeOutException(request);
      case 'receiveTimeout':
        return new ReceiveTimeOutException(request);
      case 'badResponse': {
        const answer = (error as HttpError).response;
        return (answer && failureForStatus(answer, request)) || error;
      }
      case 'badCertificate':
      case 'cancel':
      case 'connectionError':
      case 'unknown':
        return new NoInternetConnectionException(request);
    }
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(this.mapFailure(error));
  }
}

// ---------------------------------------------------------------------------------------------------
// Client

export type ApiClientOptions = {
  /** Base URL every relative path resolves against; ends in "/". Defaults to the build setting. */
  baseUrl?: string;
  /** Whole-request time-out in ms; none by default. */
  timeout?: number;
  /** The transport; the platform's fetch by default. */
  fetch?: typeof fetch;
};

function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /[/+]json\b/i.test(value);
}

// Answers are decoded as JSON only when the server says they are JSON; anything else stays text and
// fails the caller's conversion (an HTML error page with status 200, for example).
function decodeAnswer(text: string, contentType: string | null): unknown {
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function resolveUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryString(params: Record<string, unknown> | undefined): string {
  const search = new URLSearchParams();
  const add = (key: string, v: unknown) => {
    if (v === null || v === undefined) return;
    if (v instanceof Date) search.append(key, v.toISOString());
    else if (typeof v === 'object') search.append(key, JSON.stringify(v));
    else search.append(key, String(v));
  };
  for (const [key, value] of Object.entries(params ?? {})) {
    if (Array.isArray(value)) value.forEach((v) => add(`${key}[]`, v));
    else add(key, value);
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function formOf(data: Record<string, unknown> | null | undefined): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === null || value === undefined) form.append(key, '');
    else if (typeof value === 'object' && typeof Blob !== 'undefined' && value instanceof Blob) form.append(key, value);
    else if (typeof value === 'object') form.append(key, JSON.stringify(value));
    else form.append(key, String(value));
  }
  return form;
}

function failureOfFetch(e: unknown, request: HttpRequest, timeout: number): HttpError {
  if (e instanceof HttpError) return e;
  const name = (e as { name?: string } | null)?.name;
  if (name === 'TimeoutError') return new HttpError(`timeout of ${timeout}ms exceeded`, 'ETIMEDOUT', request, undefined, { cause: e });
  if (name === 'AbortError') return new HttpError('canceled', 'ERR_CANCELED', request, undefined, { cause: e });
  if (e instanceof TypeError) {
    // Node's fetch names the socket's failure in the cause; a browser says only "Failed to fetch".
    const cause = (e as { cause?: { code?: unknown; cause?: { code?: unknown } } }).cause;
    const code = cause?.code ?? cause?.cause?.code;
    return new HttpError(e.message, typeof code === 'string' ? code : 'ERR_NETWORK', request, undefined, { cause: e });
  }
  return new HttpError(e instanceof Error ? e.message : String(e), 'ERR_UNKNOWN', request, undefined, { cause: e });
}

/** The configured HTTP connection: base URL, default headers, an optional time-out, one interceptor. */
export class HttpClient {
  readonly baseUrl: string;
  readonly timeout: number;
  /** Sent with every request; a call's own headers win over these. */
  readonly headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  readonly params: Record<string, unknown> = {};
  private readonly interceptor = new ApiInterceptor();
  private readonly transport: typeof fetch | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = withSlash(options.baseUrl ?? config.apiBaseUrl);
    this.timeout = options.timeout ?? 0;
    this.transport = options.fetch;
  }

  get(url: string, params?: Record<string, unknown>): Promise<HttpAnswer> {
    return this.send({ method: 'GET', url, params, headers: {} });
  }

  post(url: string, data?: unknown, headers?: Record<string, string>): Promise<HttpAnswer> {
    return this.send({ method: 'POST', url, data, headers: headers ?? {} });
  }

  private async send(call: { method: 'GET' | 'POST'; url: string; params?: Record<string, unknown>; data?: unknown; headers: Record<string, string> }): Promise<HttpAnswer> {
    const headers = { ...this.headers, ...call.headers };
    const params = { ...this.params, ...call.params };
    const fullUrl = resolveUrl(this.baseUrl, call.url) + queryString(params);
    let body: FormData | string | undefined;
    if (call.data instanceof FormData) body = call.data;
    else if (call.data !== undefined && call.data !== null) {
      body = JSON.stringify(call.data);
      headers['content-type'] ??= 'application/json';
    }
    const request = this.interceptor.onRequest({ method: call.method, url: call.url, fullUrl, headers, params: call.params, data: call.data });
    try {
      const fetchFn = this.transport ?? fetch;
      const res = await fetchFn(request.fullUrl, {
        method: request.method,
        headers: request.headers,
        body,
        signal: this.timeout > 0 ? AbortSignal.timeout(this.timeout) : undefined,
      }).catch((e: unknown) => {
        throw failureOfFetch(e, request, this.timeout);
      });
      const text = await res.text().catch((e: unknown) => {
        throw failureOfFetch(e, request, this.timeout);
      });
      const answer: HttpAnswer = {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
        data: decodeAnswer(text, res.headers.get('content-type')),
        config: request,
      };
      if (res.status < 200 || res.status >= 300) {
        throw new HttpError(`Request failed with status code ${res.status}`, res.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE', request, answer);
      }
      return this.interceptor.onResponse(answer);
    } catch (e) {
      return this.interceptor.onError(failureOfFetch(e, request, this.timeout));
    }
  }
}

/** A duration as hours:minutes:seconds with six decimals, as "0:00:01.234000". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms));
  const h = Math.floor(total / 3_600_000);
  const m = Math.floor((total % 3_600_000) / 60_000);
  const s = Math.floor((total % 60_000) / 1000);
  const frac = String(total % 1000).padStart(3, '0');
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${frac}000`;
}

/** The text form of a failure, which becomes the envelope's message. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Why a request that threw failed: its exception's kind, or an answer that could not be read. */
function failureOf(error: unknown): Failure {
  if (error instanceof ApiException) return { kind: error.kind, reason: error.reason, status: error.status };
  // A status the mapping does not name, without a reason.
  const status = error instanceof HttpError ? (error.response?.status ?? 0) : 0;
  if (status >= 400 && status < 500) return { kind: 'refused', status };
  return { kind: 'server', status };
}

/**
 * The server's answers for a list it holds nothing of yet ("no data"): the one place their texts are
 * read; the layers above see the `empty` kind.
 */
export const EMPTY_LIST_MESSAGES: ReadonlySet<string> = new Set(['No Data Found !', 'No Favorite Images Find !']);

/** A converted answer's failure, decided: the server's envelope said no (or had nothing to list). */
function decided<T>(res: ApiResponse<T>, answer: HttpAnswer): ApiResponse<T> {
  if (res.ok) return res;
  const kind: FailureKind = EMPTY_LIST_MESSAGES.has(res.m) ? 'empty' : 'refused';
  return res.withFailure({ kind, reason: res.m.trim() === '' ? null : res.m, status: answer.status });
}

export class Api {
  private static _instance: Api | null = null;
  private static _options: ApiClientOptions = {};

  private _client: HttpClient | null = null;
  private readonly options: ApiClientOptions;

  private constructor(options: ApiClientOptions) {
    this.options = options;
  }

  static get instance(): Api {
    if (!Api._instance) Api._instance = new Api(Api._options);
    return Api._instance;
  }

  /**
   * Replaces the shared instance by a fresh one built from `options` (another host, a time-out);
   * its credentials start empty. Used by tests and by tools that talk to another back-end.
   */
  static configure(options: ApiClientOptions): Api {
    Api._options = { ...options };
    Api._instance = new Api(Api._options);
    clearCredentials();
    return Api._instance;
  }

  /** The configured HTTP connection: base URL, no time-out unless asked, exactly one interceptor. */
  static createClient(options: ApiClientOptions = {}): HttpClient {
    return new HttpClient(options);
  }

  private get client(): HttpClient {
    this._client ??= Api.createClient(this.options);
    // The credentials in force, wherever they were put (the signed-in user's repository sets them).
    const credentials = currentCredentials();
    if (credentials) Object.assign(this._client.headers, { apikey: credentials.apikey, token: credentials.token });
    return this._client;
  }

  /** The base URL every path resolves against. */
  get baseUrl(): string {
    return withSlash(this.options.baseUrl ?? config.apiBaseUrl);
  }

  get apiKey(): string {
    return currentCredentials()?.apikey ?? '';
  }

  get userToken(): string {
    return currentCredentials()?.token ?? '';
  }

  /** Puts the user's credentials into the headers of every later request. */
  setHeader(apikey: string, token: string): void {
    setCredentials(apikey, token);
  }

  /** The client's default headers as a plain map (the credentials among them). */
  defaultHeaders(): Record<string, string> {
    return { ...this.client.headers };
  }

  async get<T>(
    convert: (res: HttpAnswer) => ApiResponse<T>,
    path: string,
    queryParameters?: Record<string, unknown>,
  ): Promise<ApiResponse<T>> {
    try {
      const res = await this.client.get(path, queryParameters);
      return decided(convert(res), res);
    } catch (e) {
      const text = failureText(e);
      devLog(text);
      return ApiResponse.fromError<T>(text, failureOf(e));
    }
  }

  async post<T>(
    convert: (res: HttpAnswer) => ApiResponse<T>,
    path: string,
    data?: Record<string, unknown> | null,
    headers?: Record<string, string> | null,
    isFormData = false,
  ): Promise<ApiResponse<T>> {
    try {
      const callHeaders = headers ? { ...this.defaultHeaders(), ...headers } : this.defaultHeaders();
      const started = Date.now();
      const body = isFormData ? formOf(data) : (data ?? undefined);
      const res = await this.client.post(path, body, headers ? { ...headers } : undefined);
      logger.info(`Time taken:- ${formatDuration(Date.now() - started)}`);
      const result = decided(convert(res), res);
      logger.fatal(`Header:- ${JSON.stringify(callHeaders)}`);
      logger.fatal(`Query Parameter:- ${JSON.stringify(this.client.params)}`);
      return result;
    } catch (e) {
      devLog(failureText(e));
      if (e instanceof Error && e.stack) devLog(e.stack);
      return ApiResponse.fromError<T>(failureText(e), failureOf(e));
    }
  }
}
