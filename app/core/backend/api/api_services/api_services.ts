// The one client of the app's back-end. Every call resolves to an ApiResponse; nothing here throws to
// the caller. The interceptor turns the HTTP client's failures into the app's failure kinds, whose
// texts become the envelope's message.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config } from '../../../../config';
import { devLog, logger, setCredentialSecrets } from '../../logger';
import { ApiResponse } from '../api_response';

// ---------------------------------------------------------------------------------------------------
// Failure kinds

/** A failure of a back-end request, with the fixed text the user-facing layers may show. */
export abstract class ApiException extends Error {
  /** The request that failed, when known. */
  readonly request: InternalAxiosRequestConfig | undefined;

  protected constructor(text: string, request?: InternalAxiosRequestConfig) {
    super(text);
    this.name = new.target.name;
    this.request = request;
  }

  override toString(): string {
    return this.message;
  }
}

// Each kind has one fixed text, which is also its text form.
function failureKind(text: string) {
  return class extends ApiException {
    static readonly text = text;
    constructor(request?: InternalAxiosRequestConfig) {
      super(text, request);
    }
  };
}

export class ConnectionTimeOutException extends failureKind('Connection Timed out, Please try again') {}
export class SendTimeOutException extends failureKind('Send Timed out, Please try again') {}
export class ReceiveTimeOutException extends failureKind('Receive Timed out, Please try again') {}
export class BadRequestException extends failureKind('Invalid request') {}
export class UnauthorizedException extends failureKind('Access denied') {}
export class NotFoundException extends failureKind('The requested information could not be found') {}
export class ConflictException extends failureKind('Conflict occurred') {}
export class InternalServerErrorException extends failureKind('Internal server error occurred, please try again later.') {}
export class NoInternetConnectionException extends failureKind('No internet connection detected, please try again.') {}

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
  'ERR_SOCKET_CONNECTION_TIMEOUT',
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

// Node's request object tells how far a timed-out request got; the browser's does not (then: receive).
// With redirects enabled the client wraps Node's request, which it keeps as `_currentRequest`.
type NodeRequestState = { socket?: { connecting?: boolean } | null; writableFinished?: boolean };

function timeoutPhase(request: unknown): 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' {
  const outer = request as (NodeRequestState & { _currentRequest?: NodeRequestState }) | undefined;
  const req = outer?._currentRequest ?? outer;
  if (req && typeof req.writableFinished === 'boolean') {
    if (!req.socket || req.socket.connecting) return 'connectionTimeout';
    if (!req.writableFinished) return 'sendTimeout';
  }
  return 'receiveTimeout';
}

/** Sorts an error of the HTTP client into a failure kind. */
export function clientFailureKind(error: unknown): ClientFailureKind {
  if (axios.isCancel(error)) return 'cancel';
  if (!(error instanceof AxiosError)) return 'unknown';
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  // The client's own timer (its code depends on the clarifyTimeoutError switch) …
  if ((code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) && /timeout/i.test(error.message)) {
    return timeoutPhase(error.request);
  }
  if (error.response) return 'badResponse';
  // … and the socket's own connect time-out.
  if (code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  if (isCertificateCode(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

function failureForStatus(status: number, request?: InternalAxiosRequestConfig): ApiException | null {
  switch (status) {
    case 400:
      return new BadRequestException(request);
    case 401:
    case 402:
    case 403:
      return new UnauthorizedException(request);
    case 404:
      return new NotFoundException(request);
    case 409:
      return new ConflictException(request);
    case 500:
      return new InternalServerErrorException(request);
    default:
      return null;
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
  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return request;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const req = response.config;
    const body = req.data === undefined ? 'null' : JSON.stringify(describeBody(req.data) ?? null);
    devLog(
      `${(req.method ?? 'get').toUpperCase()} URL : ${req.url ?? ''} , Body  : ${body} , QParam : ` +
        `${JSON.stringify(req.params ?? {})}\n\n\nResponse :${JSON.stringify(response.data) ?? ''}`,
    );
    return response;
  }

  /** Replaces the client's failure by the app's failure kind, or passes it on unchanged. */
  mapFailure(error: unknown): unknown {
    const request = error instanceof AxiosError ? error.config : undefined;
    switch (clientFailureKind(error)) {
      case 'connectionTimeout':
        return new ConnectionTimeOutException(request);
      case 'sendTimeout':
        return new SendTimeOutException(request);
      case 'receiveTimeout':
        return new ReceiveTimeOutException(request);
      case 'badResponse': {
        const status = (error as AxiosError).response?.status;
        return (status !== undefined && failureForStatus(status, request)) || error;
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

  attach(client: AxiosInstance): void {
    client.interceptors.request.use((r) => this.onRequest(r));
    client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e) => this.onError(e),
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Client

export type ApiClientOptions = {
  /** Base URL every relative path resolves against; ends in "/". Defaults to the build setting. */
  baseUrl?: string;
  /** Whole-request time-out in ms; none by default. */
  timeout?: number;
  /** HTTP adapter; by default Node's under Node (tests, tools) and the browser's elsewhere. */
  adapter?: 'http' | 'xhr' | 'fetch' | AxiosAdapter;
};

/** Node's HTTP adapter when running under Node, else the client's default (the browser's). */
export function defaultAdapter(): 'http' | undefined {
  const proc = typeof process !== 'undefined' ? process : undefined;
  return proc?.versions?.node ? 'http' : undefined;
}

function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /[/+]json\b/i.test(value);
}

// Answers are decoded as JSON only when the server says they are JSON; anything else stays text and
// fails the caller's conversion (an HTML error page with status 200, for example).
function decodeAnswer(this: unknown, data: unknown, headers: AxiosHeaders | undefined): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers?.get?.('content-type'))) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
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

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown> | undefined);
  for (const [k, v] of Object.entries(plain ?? {})) {
    if (v !== undefined && v !== null && typeof v !== 'object') out[k] = String(v);
  }
  return out;
}

export class Api {
  private static _instance: Api | null = null;
  private static _options: ApiClientOptions = {};

  private _client: AxiosInstance | null = null;
  private _apiKey = '';
  private _userToken = '';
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
    return Api._instance;
  }

  /** The configured HTTP connection: base URL, no time-out unless asked, exactly one interceptor. */
  static createClient(options: ApiClientOptions = {}): AxiosInstance {
    const client = axios.create({
      baseURL: withSlash(options.baseUrl ?? config.apiBaseUrl),
      timeout: options.timeout ?? 0,
      adapter: options.adapter ?? defaultAdapter(),
      transformResponse: [decodeAnswer],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
    new ApiInterceptor().attach(client);
    return client;
  }

  private get client(): AxiosInstance {
    if (!this._client) this._client = Api.createClient(this.options);
    return this._client;
  }

  /** The base URL every path resolves against. */
  get baseUrl(): string {
    return withSlash(this.options.baseUrl ?? config.apiBaseUrl);
  }

  get apiKey(): string {
    return this._apiKey;
  }

  get userToken(): string {
    return this._userToken;
  }

  /** Puts the user's credentials into the headers of every later request. */
  setHeader(apikey: string, token: string): void {
    this._apiKey = apikey;
    this._userToken = token;
    setCredentialSecrets(apikey, token);
    const common = this.client.defaults.headers.common;
    common['apikey'] = apikey;
    common['token'] = token;
  }

  /** The client's default headers as a plain map (the credentials among them). */
  defaultHeaders(): Record<string, string> {
    return headerRecord(this.client.defaults.headers.common);
  }

  async get<T>(
    convert: (res: AxiosResponse) => ApiResponse<T>,
    path: string,
    queryParameters?: Record<string, unknown>,
  ): Promise<ApiResponse<T>> {
    try {
      const res = await this.client.get(path, queryParameters ? { params: queryParameters } : undefined);
      return convert(res);
    } catch (e) {
      const text = failureText(e);
      devLog(text);
      return ApiResponse.fromError<T>(text);
    }
  }

  async post<T>(
    convert: (res: AxiosResponse) => ApiResponse<T>,
    path: string,
    data?: Record<string, unknown> | null,
    headers?: Record<string, string> | null,
    isFormData = false,
  ): Promise<ApiResponse<T>> {
    try {
      const callHeaders = headers ? { ...this.defaultHeaders(), ...headers } : this.defaultHeaders();
      const started = Date.now();
      const body = isFormData ? formOf(data) : (data ?? undefined);
      const res = await this.client.post(path, body, headers ? { headers: { ...headers } } : undefined);
      logger.info(`Time taken:- ${formatDuration(Date.now() - started)}`);
      const result = convert(res);
      logger.fatal(`Header:- ${JSON.stringify(callHeaders)}`);
      logger.fatal(`Query Parameter:- ${JSON.stringify(this.client.defaults.params ?? {})}`);
      return result;
    } catch (e) {
      devLog(failureText(e));
      if (e instanceof Error && e.stack) devLog(e.stack);
      return ApiResponse.fromError<T>(failureText(e));
    }
  }
}
