// The real back-end for controller tests: the whole server on a free loopback port with a fresh
// database, a signed-in user stored as the app stores one, and the app's client pointed at it.
// Test-only; nothing in the app imports it.
import { afterAll, beforeAll } from 'vitest';
import { grantTokens, signIn, startServer, type SignedIn, type StartOptions, type TestServer } from '../../server/test/helpers/harness';
import type { PrefService } from '../core/pref_service/pref_service';
import { UserModel } from '../core/backend/models/user_model';
import { Api } from '../core/backend/api/api_services/api_services';
import { closedPort } from './local_server';
import { openTestPrefs } from './test_prefs';

export type { SignedIn, TestServer };
export { grantTokens, startServer };

export interface AppSession {
  user: SignedIn;
  prefs: PrefService;
  /** The user as the app holds it after sign-in (balance as the server said then). */
  model: UserModel;
}

/**
 * Starts the back-end before this file's tests, with the app's client pointed at it, and closes it
 * after them; the accessor answers the running server.
 */
export function realServerPerFile(options?: StartOptions): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    Api.configure({ baseUrl: `${server.url}/api/` });
  });
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error('the server starts in beforeAll: use it inside hooks and tests');
    return server;
  };
}

/** Runs `fn` while the app's client points at a port where nothing listens; its credentials go along. */
export async function withBackendDown(server: TestServer, fn: () => Promise<void>): Promise<void> {
  const { apikey, token } = Api.instance.defaultHeaders();
  const connect = (baseUrl: string) => {
    const api = Api.configure({ baseUrl });
    if (apikey !== undefined && token !== undefined) api.setHeader(apikey, token);
  };
  connect(`http://127.0.0.1:${await closedPort()}/api/`);
  try {
    await fn();
  } finally {
    connect(`${server.url}/api/`);
  }
}

/** Signs `uid` in on the server, stores the user in a fresh preference store and sends its credentials. */
export async function signInApp(server: TestServer, uid: string): Promise<AppSession> {
  const user = await signIn(server, uid);
  const res = await user.api.get('/api/auth/user/get-by-id/', { user_id: user.id });
  const model = UserModel.fromJson({ ...res.body.r, apikey: user.apikey, token: user.token });
  const prefs = await openTestPrefs();
  await prefs.setUser(model);
  Api.configure({ baseUrl: `${server.url}/api/` }).setHeader(user.apikey, user.token);
  return { user, prefs, model };
}

/** Makes a picture for the user straight through the server (kind 1 unless told), answering its record. */
export async function makePicture(user: SignedIn, prompt: string, kind = 1): Promise<Record<string, unknown>> {
  const res = await user.api.postForm('/api/user/images/generate_image', { prompt }, { generate_type: Buffer.from(String(kind)).toString('base64') });
  if (res.body.s !== 1) throw new Error(`could not make a picture: ${JSON.stringify(res.body)}`);
  return res.body.r[0];
}
