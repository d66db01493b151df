// The signed-in user's credentials, which every request to the back-end carries. They live apart from
// the client so start-up can put a stored user's in force without loading the client, which the first
// request brings.
import { setCredentialSecrets } from '../logger';

export interface Credentials {
  apikey: string;
  token: string;
}

let current: Credentials | null = null;

/** Puts these credentials in force for every later request (empty ones once the user is forgotten). */
export function setCredentials(apikey: string, token: string): void {
  current = { apikey, token };
  setCredentialSecrets(apikey, token);
}

/** The credentials in force; null until any were set. */
export function currentCredentials(): Readonly<Credentials> | null {
  return current;
}

/** Back to none at all, as for a client configured afresh. */
export function clearCredentials(): void {
  current = null;
}
