// Sign-in (creating the user on first sign-in) and account deletion.
import { newCredentials, sha256, type Credentials } from '../auth/credentials';
import { TX_WELCOME } from '../repos/ledger_repo';
import { isoAt } from '../db/clock';
import { BATCHED_TABLES, FINANCIAL_TABLES, type BatchedTable, type Profile, type UserRow } from '../repos/users_repo';
import { inBackground, type AppContext } from './context';
import { MSG } from './messages';
import { retiredRefsOf, signInEmailRef, signInRef } from './references';

/** The account's `login_type` for each sign-in provider the app offers, as the Firebase token names it. */
export const LOGIN_TYPES: Readonly<Record<string, number>> = { 'google.com': 1, 'apple.com': 2 };

export interface SignInForm extends Profile {
  f_id: string;
}

/** refused: the sign-in token is not valid or names someone else, or the account is blocked; message says which. */
export type SignInOutcome = { ok: true; user: UserRow; credentials: Credentials; created: boolean } | { ok: false; message: string; blocked?: true };

export async function signIn(ctx: AppContext, idToken: string, form: SignInForm): Promise<SignInOutcome> {
  let identity;
  try {
    identity = await ctx.idTokens.verify(idToken);
  } catch (err) {
    ctx.log.info({ code: (err as { code?: string }).code }, 'sign-in token refused');
    return { ok: false, message: 'The sign-in token is not valid' };
  }
  if (identity.uid !== form.f_id) return { ok: false, message: 'f_id does not match the sign-in token' };
  if (!identity.email || identity.email.toLowerCase() !== form.email.trim().toLowerCase()) {
    return { ok: false, message: 'email does not match the sign-in token' };
  }
  // The token says how the user signed in; the form's own value counts only where it does not.
  const loginType = (identity.provider && LOGIN_TYPES[identity.provider]) || form.login_type;
  const profile: Profile = { login_type: loginType, email: identity.email, full_name: form.full_name, profile_img: form.profile_img };
  const credentials = newCredentials();
  const { users, ledger } = ctx.repos;
  return ctx.db.write(async (): Promise<SignInOutcome> => {
    const existing = await users.findByFid(identity.uid);
    let id: number;
    if (existing && existing.blocked_reason !== null) return { ok: false, message: MSG.accountBlocked, blocked: true };
    if (existing) {
      id = existing.id;
      await users.updateProfile(id, profile);
    } else {
      id = await users.insert(identity.uid, profile);
      // One welcome per person: a returning sign-in id of a deleted account gets none.
      const returning = await ctx.repos.store.isRetired([signInRef(identity.uid), signInEmailRef(profile.email)]);
      if (ctx.config.welcomeTokens > 0 && !returning) await ledger.move(id, TX_WELCOME, ctx.config.welcomeTokens);
    }
    await users.createSession(id, sha256(credentials.apikey), sha256(credentials.token));
    return { ok: true, user: (await users.findById(id))!, credentials, created: !existing };
  });
}

/**
 * The web page's deletion (for people without the app at hand): the account of the user the Firebase ID
 * token names, removed as the app's own deletion removes it. false: no account has that sign-in.
 */
export async function deleteAccountOfSignIn(ctx: AppContext, idToken: string): Promise<{ ok: true; deleted: boolean } | { ok: false; message: string }> {
  let identity;
  try {
    identity = await ctx.idTokens.verify(idToken);
  } catch (err) {
    ctx.log.info({ code: (err as { code?: string }).code }, 'deletion sign-in token refused');
    return { ok: false, message: 'The sign-in token is not valid' };
  }
  const user = await ctx.repos.users.findByFid(identity.uid);
  if (!user) return { ok: true, deleted: false };
  await deleteAccount(ctx, user.id);
  return { ok: true, deleted: true };
}

/** Pictures deleted per transaction: each takes its marks and ledger links along. */
const PICTURE_BATCH = 250;
/** Other rows deleted per transaction. */
const ROW_BATCH = 2000;

/**
 * Removes the user, every personal row of theirs and their picture files. The first step ends the
 * sessions at once; the rows follow in small transactions with other requests served between them,
 * and the files go in the background (a picture without a row is no longer served). Purchases and
 * the ledger stay, detached from the person, until the retention period has passed, so a refund or
 * a chargeback still finds them.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  const { users, store, rewards } = ctx.repos;
  const marked = await ctx.db.write(async () => {
    const user = await users.findById(userId);
    if (!user) return false;
    await store.retire(retiredRefsOf(user, await store.listPurchases(userId), await rewards.adTransactionIds(userId)));
    await users.markDeleting(userId);
    return true;
  });
  if (marked) await purgeAccount(ctx, userId);
}

/** Deletes the rows of an account marked as being deleted, in batches; the user row goes last. */
export async function purgeAccount(ctx: AppContext, userId: number): Promise<void> {
  const { users, images } = ctx.repos;
  const files: string[] = [];
  for (;;) {
    const names = await ctx.db.write(() => images.deleteBatchOfUser(userId, PICTURE_BATCH));
    if (names.length === 0) break;
    files.push(...names);
    await otherRequestsFirst();
  }
  await deleteInBatches(ctx, userId, BATCHED_TABLES);
  if (ctx.config.financialRecordsRetentionMs > 0) await ctx.db.write(() => users.detach(userId));
  else await removeAccountRow(ctx, userId);
  // Once the rows are gone, and two at a time: removing thousands of files while the database writes
  // held its writes up (and the requests waiting on them) by a tenth of a second at a time.
  inBackground(ctx, ctx.pictures.removePublished('images', files, 2).catch((err: unknown) => ctx.log.error({ err, userId }, 'could not remove every picture file of a deleted account')));
  inBackground(ctx, ctx.thumbnails.remove(files).catch((err: unknown) => ctx.log.error({ err, userId }, 'could not remove every thumbnail of a deleted account')));
}

async function deleteInBatches(ctx: AppContext, userId: number, tables: readonly BatchedTable[]): Promise<void> {
  for (const table of tables) {
    while ((await ctx.db.write(() => ctx.repos.users.deleteRowsBatch(table, userId, ROW_BATCH))) === ROW_BATCH) await otherRequestsFirst();
  }
}

async function removeAccountRow(ctx: AppContext, userId: number): Promise<void> {
  await deleteInBatches(ctx, userId, FINANCIAL_TABLES);
  await ctx.db.write(() => ctx.repos.users.delete(userId)); // the few rows left go with it (ON DELETE CASCADE)
}

/** Removes the financial records of accounts deleted longer ago than the retention period; answers how many. */
export async function purgeExpiredRecords(ctx: AppContext): Promise<number> {
  const ids = await ctx.repos.users.listDetachedBefore(isoAt(ctx.clock, -ctx.config.financialRecordsRetentionMs));
  for (const id of ids) await removeAccountRow(ctx, id);
  return ids.length;
}

/** Finishes the deletions a stop cut short. */
export async function purgeDeletedAccounts(ctx: AppContext): Promise<number> {
  const ids = await ctx.repos.users.listDeleting();
  for (const id of ids) await purgeAccount(ctx, id);
  return ids.length;
}

function otherRequestsFirst(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
