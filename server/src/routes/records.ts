// Rows turned into the records the app reads, of the record types in @quill/rules (the schemas the
// app reads them through): integers go out as numbers, texts as strings, every key always present.
import type { BillingRecord, FavRecord, PictureRecord, PlanPurchaseRecord, PlanRecord, SpinRecord, TransactionRecord, UserRecord } from '@quill/rules';
import type { ImageRow, FavoriteWithImage } from '../repos/images_repo';
import { TX_ADJUSTMENT, type TransactionListRow } from '../repos/ledger_repo';
import type { SliceRow } from '../repos/rewards_repo';
import { PURCHASE_REFUNDED, type PlanRow, type PurchaseRow } from '../repos/store_repo';
import type { UserRow } from '../repos/users_repo';
import type { Credentials } from '../auth/credentials';
import { costOfKind } from '../services/generation_rules';
import { spinState } from '../services/rewards';

/** Credentials are only filled in by the sign-in answer. */
export function userModel(u: UserRow, now: Date, adsLeft: number, credentials?: Credentials): UserRecord {
  const spins = spinState(u, now);
  return {
    id: u.id,
    login_type: u.login_type,
    f_id: u.f_id,
    email: u.email,
    full_name: u.full_name,
    profile_img: u.profile_img,
    status: u.status,
    is_notification: u.is_notification,
    apikey: credentials?.apikey ?? '',
    token: credentials?.token ?? '',
    spin_time: u.spin_time ?? '',
    token_balance: u.token_balance,
    spins_left: spins.spinsLeft,
    next_free_spin_at: spins.nextFreeSpinAt ?? '',
    ads_left: adsLeft,
  };
}

/** A list of texts kept with a picture as JSON (art styles, words not drawn); anything else gives none. */
function textListOf(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

export function generateImage(img: ImageRow, isFav: boolean): PictureRecord {
  return {
    id: img.id,
    user_id: img.user_id ?? 0,
    prompt: img.prompt,
    image: img.file_name,
    isAdmin: img.is_admin,
    created_at: img.created_at,
    updated_at: img.updated_at,
    is_fav: isFav ? 1 : 0,
    token: img.token,
    // What a variant of this picture costs: the cost of its request kind.
    image_token: costOfKind(img.generate_type),
    generate_type: img.generate_type,
    negative_prompt: img.negative_prompt,
    prompt_strength: img.cfg_scale,
    width: img.width,
    height: img.height,
    steps: img.steps,
    seed: img.seed,
    model_id: img.model_id,
    art_styles: textListOf(img.art_styles),
    not_drawn: textListOf(img.not_drawn),
    nothing_drawn: img.nothing_drawn ? 1 : 0,
    upscale_by: img.upscale_by > 1 ? String(img.upscale_by) : '',
    // Featured pictures have theirs from start-up on; a user's is made at saving, or when first asked for.
    thumbnail: img.file_name,
  };
}

export function favModel(userId: number, f: FavoriteWithImage): FavRecord {
  return {
    id: f.fav_id,
    image_id: f.image.id,
    user_id: userId,
    status: 1,
    type: f.fav_type,
    is_fav: 1,
    image_data: generateImage(f.image, true),
  };
}

export function planModel(p: PlanRow): PlanRecord {
  return {
    id: p.id,
    plan_name: p.plan_name,
    plan_id_android: p.plan_id_android,
    plan_id_ios: p.plan_id_ios,
    price: p.price,
    token: p.token,
    currency: p.currency,
    status: p.status,
  };
}

/** Millionths of a unit as a decimal text without trailing zeros: 1990000 is "1.99", 2000000 is "2". */
export function microsText(micros: number): string {
  const units = Math.floor(micros / 1_000_000);
  const fraction = String(micros % 1_000_000).padStart(6, '0').replace(/0+$/, '');
  return fraction ? `${units}.${fraction}` : String(units);
}

export function planPurchase(plan: PlanRow, purchase: PurchaseRow): PlanPurchaseRecord {
  return {
    id: plan.id,
    plan_name: plan.plan_name,
    plan_id_android: plan.plan_id_android,
    plan_id_ios: plan.plan_id_ios,
    price: purchase.price,
    price_exact: microsText(purchase.price_micros),
    token: purchase.token,
    currency: purchase.currency,
    status: purchase.status,
    created_at: purchase.created_at,
    updated_at: purchase.updated_at,
  };
}

export function billingHistory(p: PurchaseRow): BillingRecord {
  return {
    id: p.id,
    user_id: p.user_id,
    plan_id: p.plan_id,
    transaction_id: p.transaction_id,
    purchase_date: p.purchase_date,
    currency: p.currency,
    price: p.price,
    price_exact: microsText(p.price_micros),
    token: p.token,
    status: p.status,
    created_at: p.created_at,
    updated_at: p.updated_at,
    refunded: p.refunded_at !== null || p.status === PURCHASE_REFUNDED ? 1 : 0,
    refunded_at: p.refunded_at ?? '',
  };
}

export function spinModel(s: SliceRow): SpinRecord {
  return { id: s.id, token: s.token, color_code: s.color_code, status: s.status };
}

export function userTransaction(t: TransactionListRow): TransactionRecord {
  return {
    id: t.id,
    user_id: t.user_id,
    image_id: t.image_id ?? 0,
    // An operator's adjustment may take tokens as well as give them: its amount carries the sign.
    token: t.type === TX_ADJUSTMENT ? t.delta : t.token,
    type: t.type,
    image: t.file_name ?? '',
    prompt: t.prompt ?? '',
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}
