// The signed-in user as the rest of the app needs it: who it is, what it holds, and a way to ask the
// server again. `authRepo` owns the user; this is the narrow view flows take as a dependency.
import { authRepo } from '../backend/repo/auth_repo';

export interface Session {
  /** The signed-in user's server id. */
  userId(): number;
  /** The token balance as the server last reported it. */
  balance(): number;
  /** Reloads the user (and so the balance) from the server. Never throws. */
  reload(): Promise<void>;
}

export const session: Session = {
  userId: () => authRepo.user.id,
  balance: () => authRepo.balance.value,
  reload: () => authRepo.getUserById(),
};
