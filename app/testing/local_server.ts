// A real HTTP server on 127.0.0.1 for client tests: it records what arrives and answers as each test
// says. Test-only; nothing in the app imports it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: [string, string][];
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Parsed multipart fields, when the body is a multipart form. */
  form: [string, string][] | null;
  json: unknown;
};

export type Handler = (req: Received, res: ServerResponse) => void | Promise<void>;

export type LocalServer = {
  url: string;
  received: Received[];
  handle(fn: Handler): void;
  close(): Promise<void>;
};

/** Answers with a JSON body (declared as JSON). */
export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

export function parseMultipart(contentType: string | undefined, body: Buffer): [string, string][] | null {
  const m = /multipart\/form-data;\s*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) return null;
  const boundary = `--${m[1] ?? m[2]}`;
  const text = body.toString('latin1');
  const fields: [string, string][] = [];
  const parts = text.split(boundary).slice(1);
  for (const part of parts) {
    if (part.startsWith('--')) break;
    const sep = part.indexOf('\r\n\r\n');
    if (sep < 0) continue;
    const head = part.slice(0, sep);
    const value = part.slice(sep + 4, part.length - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    fields.push([name, Buffer.from(value, 'latin1').toString('utf8')]);
  }
  return fields;
}

export async function startLocalServer(initial?: Handler): Promise<LocalServer> {
  let handler: Handler = initial ?? ((_req, res) => sendJson(res, { s: 1, m: 'ok' }));
  const received: Received[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const u = new URL(req.url ?? '/', 'http://127.0.0.1');
      let json: unknown = undefined;
      if (/json/i.test(req.headers['content-type'] ?? '')) {
        try {
          json = JSON.parse(body.toString('utf8'));
        } catch {
          json = undefined;
        }
      }
      const r: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: u.pathname,
        query: [...u.searchParams.entries()],
        headers: req.headers,
        body,
        form: parseMultipart(req.headers['content-type'], body),
        json,
      };
      received.push(r);
      Promise.resolve(handler(r, res)).catch((e) => {
        res.writeHead(599);
        res.end(String(e));
      });
    });
  });
  // Node's client drops an idle kept-alive socket after 5 s, the server by default also after 5 s: on a slow
  // machine a request can go out on a socket the server is closing that instant (ECONNRESET). The server
  // waits longer, so the client always closes first.
  server.keepAliveTimeout = 60_000;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Node closes idle kept-alive connections after 5 s; on a loaded machine a client can pick one up just
  // as it closes (ECONNRESET). The test's own `close` ends them instead.
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    received,
    handle(fn) {
      handler = fn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
