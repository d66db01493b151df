// Test stand-ins for Google's side of a Pub/Sub push: an RSA key served as Google serves its OIDC
// signing keys (JWKS), push tokens signed with it, and the push body a Real-time Developer
// Notification arrives in.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { startFakeServer, type FakeServer } from './fake_server';

export interface OidcKeys {
  server: FakeServer;
  certsUrl: string;
  /** A push token as Google signs it; claims override the usual ones. */
  token(claims?: Record<string, unknown>, signWith?: KeyObject): string;
}

export async function startOidcKeyServer(defaults: { audience: string; email: string }): Promise<OidcKeys> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = 'test-key-1';
  const server = await startFakeServer(() => ({ body: { keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }] } }));
  const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return {
    server,
    certsUrl: `${server.url}/oauth2/v3/certs`,
    token(claims = {}, signWith = privateKey) {
      const now = Math.floor(Date.now() / 1000);
      const body = { iss: 'https://accounts.google.com', aud: defaults.audience, email: defaults.email, email_verified: true, iat: now, exp: now + 3600, sub: '1234', ...claims };
      const unsigned = `${b64url({ alg: 'RS256', kid, typ: 'JWT' })}.${b64url(body)}`;
      return `${unsigned}.${sign('sha256', Buffer.from(unsigned), signWith).toString('base64url')}`;
    },
  };
}

/** The body Pub/Sub pushes: the notification, Base64 in message.data. */
export function pushBody(notification: object): object {
  return { message: { data: Buffer.from(JSON.stringify(notification)).toString('base64'), messageId: String(Math.random()).slice(2), publishTime: new Date().toISOString() }, subscription: 'projects/quill/subscriptions/play' };
}
