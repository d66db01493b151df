// Log settings. Credentials never reach a log line, at any level: the headers and fields that carry
// them are masked wherever they appear in a logged object, however deep (a library logging its
// options at trace level nests the request headers anywhere).
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config';

const SECRET_KEYS = ['apikey', 'token', 'authorization', 'purchase_token', 'signed_transaction', 'idToken', 'id_token', 'secretAccessKey', 'S3_SECRET_ACCESS_KEY'];
const MASK = '[masked]';

export const REDACT_PATHS = [
  ...SECRET_KEYS.map((k) => `req.headers.${k}`),
  ...SECRET_KEYS.map((k) => `headers.${k}`),
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `*.${k}`),
];

const SECRET = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));
/** A secret key whose value is not masked yet; lines without one are written as they are. */
const UNMASKED = new RegExp(`"(?:${SECRET_KEYS.join('|')})"\\s*:\\s*(?!"\\[masked\\]")`, 'i');

/** The line with every secret key's value masked, at any depth. */
export function maskLine(line: string): string {
  if (!UNMASKED.test(line)) return line;
  try {
    return `${JSON.stringify(JSON.parse(line), (key, value: unknown) => (SECRET.has(key.toLowerCase()) ? MASK : value))}\n`;
  } catch {
    return line;
  }
}

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  return { level: config.logLevel, redact: { paths: REDACT_PATHS, censor: MASK }, hooks: { streamWrite: maskLine } };
}
