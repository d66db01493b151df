// Store and ad-network references, and the sign-in id, outlive a deleted account as bare hashes, so
// the same purchase, ad reward or welcome gift cannot be credited again to a new account.
import { sha256 } from '../auth/credentials';
import type { PurchaseRow } from '../repos/store_repo';

export const transactionRef = (id: string) => sha256(`transaction:${id}`);
export const purchaseTokenRef = (tokenHash: string) => sha256(`purchase-token:${tokenHash}`);
export const adRef = (id: string) => sha256(`ad:${id}`);
export const signInRef = (fId: string) => sha256(`sign-in:${fId}`);
/** The e-mail of the sign-in, too: deleting the sign-in account itself gives the same person a new id. */
export const signInEmailRef = (email: string) => sha256(`sign-in-email:${email.trim().toLowerCase()}`);

export function retiredRefsOf(signIn: { f_id: string; email: string }, purchases: PurchaseRow[], adTransactionIds: string[]): string[] {
  return [
    signInRef(signIn.f_id),
    ...(signIn.email ? [signInEmailRef(signIn.email)] : []),
    ...purchases.flatMap((p) => [transactionRef(p.transaction_id), purchaseTokenRef(p.purchase_token_hash)]),
    ...adTransactionIds.map(adRef),
  ];
}
