// The standard security headers on every answer. They never vary, so they are written as one fixed
// set from a callback hook: a middleware that rebuilds them per request cost more than the API
// routes' own work. Content-Security-Policy and Cross-Origin-Embedder-Policy are left out: the app
// page loads the sign-in service, its emulator and the pictures from other origins. The phone shell
// (another origin) shows the pictures, and Google's sign-in popup must reach back to its opener.
//
// API answers and pictures are never documents, so they carry only the headers that act on other
// resources too; the ones a browser reads only from a page (framing, opener, referrer, prefetching,
// the old download and XSS filters) would be a third of a small answer's bytes for nothing.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

export const RESOURCE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-resource-policy': 'cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
});

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...RESOURCE_HEADERS,
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

export function securityHeaders(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const url = request.url;
  reply.headers(url.startsWith('/api/') || url.startsWith('/uploads/') ? RESOURCE_HEADERS : SECURITY_HEADERS);
  done();
}
