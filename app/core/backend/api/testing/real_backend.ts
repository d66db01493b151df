// The real back-end for controller tests: the whole server on a loopback port with a fresh database,
// and users signed in the way the app signs them in. Test-only; nothing in the app imports it.
import { signIn, startServer, type SignedIn, type StartOptions, type TestServer } from '../../../../../server/test/helpers/harness';
import { UserModel } from '../../models/user_model';
import { Api } from '../api_services/api_services';

export type { SignedIn, TestServer };

/** Starts the server and points the app's one back-end client at it. */
export async function startBackend(options: StartOptions = {}): Promise<TestServer> {
  const server = await startServer(options);
  Api.configure({ baseUrl: `${server.url}/api/` });
  return server;
}

/** Signs `uid` in on the server; answers its credentials and the user record as the app reads it. */
export async function signedInUser(server: TestServer, uid: string): Promise<{ account: SignedIn; user: UserModel }> {
  const account = await signIn(server, uid);
  const res = await account.api.get('/api/auth/user/get-by-id/', { user_id: account.id });
  const user = UserModel.fromJson(res.body.r);
  user.apikey = account.apikey;
  user.token = account.token;
  return { account, user };
}
