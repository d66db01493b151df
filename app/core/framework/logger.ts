// The app log and the developer log. Both go to the console, and every line is masked first: the current
// API key, the user token and any sign-in provider token never reach a log line, whatever carries them
// (plain text, header maps, request bodies, answers, user records).

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';
/** Level name the developer log reports to sinks. */
export const DEV_LOG = 'dev';

export const LOG_MASK = '*****';

// Keys whose values are credentials whatever they hold. `token` is special: records use it for token
// counts (numbers), so only a text under it is a credential.
const SECRET_KEYS = new Set([
  'apikey',
  'authorization',
  'idtoken',
  'id_token',
  'accesstoken',
  'access_token',
  'refreshtoken',
  'refresh_token',
]);
const TEXT_SECRET_KEYS = new Set(['token']);

// Past credentials stay masked too: a line written just after sign-out or a refresh may still carry them.
const MAX_REMEMBERED = 32;
const secrets: string[] = [];

function remember(value: string): void {
  if (!value) return;
  const at = secrets.indexOf(value);
  if (at >= 0) secrets.splice(at, 1);
  secrets.push(value);
  if (secrets.length > MAX_REMEMBERED) secrets.shift();
}

/** Called whenever the client's credentials change, with the current API key and user token. */
export function setCredentialSecrets(apikey: string, token: string): void {
  remember(apikey);
  remember(token);
}

/** Registers a sign-in provider token (Google or Firebase ID/access token) to be masked from now on. */
export function addProviderSecret(token: string): void {
  remember(token);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A secret can appear as it is, JSON-escaped (inside a serialised body) or URL-encoded (in a query).
function forms(secret: string): string[] {
  const out = new Set([secret, JSON.stringify(secret).slice(1, -1)]);
  try {
    out.add(encodeURIComponent(secret));
  } catch {
    // a lone surrogate cannot be URL-encoded; the other forms still apply
  }
  return [...out];
}

const KEYED_TEXT =
  /("(?:apikey|token|authorization|idToken|id_token|accessToken|access_token|refreshToken|refresh_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi;

/** Replaces every known credential in `text` by the mask, plus credential-looking members and bearer tokens. */
export function maskSecrets(text: string): string {
  let out = text;
  const all = secrets.flatMap(forms).sort((a, b) => b.length - a.length);
  for (const s of all) {
    if (s) out = out.replace(new RegExp(escapeRegExp(s), 'g'), LOG_MASK);
  }
  out = out.replace(KEYED_TEXT, `$1"${LOG_MASK}"`);
  out = out.replace(BEARER, `$1${LOG_MASK}`);
  return out;
}

function isSecretMember(key: string, value: unknown): boolean {
  const k = key.toLowerCase();
  if (SECRET_KEYS.has(k)) return value !== null && value !== undefined && value !== '';
  return TEXT_SECRET_KEYS.has(k) && typeof value === 'string' && value !== '';
}

type WithToJson = { toJson(): unknown };
type WithToJSON = { toJSON(): unknown };

// A copy that JSON can print, with credential members masked. Records print their JSON form.
function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'function' || typeof value === 'symbol') return String(value);
    return value;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (value instanceof Error) return { name: value.name, message: value.message };
    if (typeof (value as WithToJson).toJson === 'function') return redact((value as WithToJson).toJson(), seen);
    if (typeof (value as WithToJSON).toJSON === 'function' && !(value instanceof Date)) {
      return redact((value as WithToJSON).toJSON(), seen);
    }
    if (value instanceof Date) return value.toISOString();
    if (value instanceof Map) return redact(Object.fromEntries(value), seen);
    if (value instanceof Set) return [...value].map((v) => redact(v, seen));
    if (typeof FormData !== 'undefined' && value instanceof FormData) {
      const fields: Record<string, unknown> = {};
      value.forEach((v, k) => {
        fields[k] = typeof v === 'string' ? v : '[file]';
      });
      return redact(fields, seen);
    }
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
    if (Array.isArray(value)) return value.map((v) => redact(v, seen));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretMember(k, v) ? LOG_MASK : redact(v, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}

/** The text a log line prints for any message: texts as they are, everything else as masked JSON. */
export function logText(message: unknown): string {
  let text: string;
  if (typeof message === 'string') text = message;
  else if (message instanceof Error) text = message.stack ?? `${message.name}: ${message.message}`;
  else if (message === undefined) text = 'undefined';
  else {
    try {
      text = JSON.stringify(redact(message, new WeakSet())) ?? String(message);
    } catch {
      text = String(message);
    }
  }
  return maskSecrets(text);
}

export type LogSink = (level: string, line: string) => void;
const sinks = new Set<LogSink>();

/** Adds a receiver of every finished (masked) line; returns the function that removes it. */
export function addLogSink(fn: LogSink): () => void {
  sinks.add(fn);
  return () => {
    sinks.delete(fn);
  };
}

let consoleClosed = false;

/** Stops writing to the console (sinks still receive every line): a test file's runner is gone once it ends. */
export function closeLogConsole(): void {
  consoleClosed = true;
}

function emit(level: string, line: string, toConsole: (line: string) => void): void {
  if (!consoleClosed) toConsole(line);
  for (const sink of sinks) {
    try {
      sink(level, line);
    } catch {
      // a broken sink must not break the caller
    }
  }
}

/** Lets every event through, at every level and in every build. */
export class MyFilter {
  shouldLog(_level: LogLevel): boolean {
    return true;
  }
}

const RULE = '─'.repeat(60);
const STACK_LINES = 2;

function callerLines(): string[] {
  const stack = new Error().stack?.split('\n').slice(1) ?? [];
  return stack
    .map((l) => l.trim())
    .filter((l) => l && !/logger\.[tj]s/.test(l))
    .slice(0, STACK_LINES);
}

function frame(level: LogLevel, text: string): string {
  const lines = [`┌${RULE}`, `│ ${level.toUpperCase()}`];
  for (const c of callerLines()) lines.push(`│ ${c}`);
  lines.push(`├${RULE}`);
  for (const l of text.split('\n')) lines.push(`│ ${l}`);
  lines.push(`└${RULE}`);
  return lines.join('\n');
}

const consoleOf: Record<LogLevel, (line: string) => void> = {
  debug: (l) => console.debug(l),
  info: (l) => console.info(l),
  warning: (l) => console.warn(l),
  error: (l) => console.error(l),
  fatal: (l) => console.error(l),
};

export class Logger {
  constructor(private readonly filter: MyFilter = new MyFilter()) {}

  private write(level: LogLevel, message: unknown): void {
    if (!this.filter.shouldLog(level)) return;
    // Masked again after framing: the stack lines come from outside the message.
    emit(level, maskSecrets(frame(level, logText(message))), consoleOf[level]);
  }

  debug(message: unknown): void {
    this.write('debug', message);
  }

  info(message: unknown): void {
    this.write('info', message);
  }

  warning(message: unknown): void {
    this.write('warning', message);
  }

  error(message: unknown): void {
    this.write('error', message);
  }

  fatal(message: unknown): void {
    this.write('fatal', message);
  }
}

/** The app log. */
export const logger = new Logger();

/** The developer log: unlevelled diagnostics, shown by attached debugging tools (console.debug). */
export function devLog(message: unknown): void {
  emit(DEV_LOG, logText(message), (l) => console.debug(l));
}

/** A milestone line: a short upper-case text framed by ten equals signs and a blank on either side. */
export function milestone(text: string): string {
  return `========== ${text} ==========`;
}
