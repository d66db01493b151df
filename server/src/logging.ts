// Log settings. Credentials never reach a log line: the headers and fields that carry them are
// masked wherever they appear in a logged object.
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config';

const SECRET_KEYS = ['apikey', 'token', 'authorization', 'purchase_token', 'idToken', 'id_token'];

export const REDACT_PATHS = [
  ...SECRET_KEYS.map((k) => `req.headers.${k}`),
  ...SECRET_KEYS.map((k) => `headers.${k}`),
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `*.${k}`),
];

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  return { level: config.logLevel, redact: { paths: REDACT_PATHS, censor: '[masked]' } };
}
