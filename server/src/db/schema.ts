// Row shapes of the SQLite tables, as Kysely sees them. Times are ISO-8601 texts in UTC.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  f_id: string;
  login_type: number;
  email: string;
  full_name: string;
  profile_img: string;
  status: number;
  is_notification: number;
  spin_time: string | null;
  /** Start of the current (or last) spin cycle; null before the first spin. */
  spin_cycle_at: string | null;
  /** Spins made in the cycle that began at spin_cycle_at. */
  spin_cycle_count: number;
  /**
   * 1 while the account's rows are being deleted, 2 once only its purchases and ledger remain,
   * detached from the person, for the retention period; it is gone for every other purpose.
   */
  deleting: number;
  /** When the account was deleted; its financial records go once the retention period has passed. */
  deleted_at: string | null;
  /** Always the sum of the user's token_transactions.delta; below zero after a refund of tokens already spent. */
  token_balance: number;
  created_at: string;
  updated_at: string;
  /** Set while an operator has blocked the account: why. */
  blocked_reason: Generated<string | null>;
  blocked_at: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 (hex) of the apikey handed out at sign-in. */
  apikey_hash: string;
  /** SHA-256 (hex) of the token handed out at sign-in. */
  token_hash: string;
  created_at: string;
  /** The session ends once unused for the idle period; refreshed at most hourly. */
  last_used_at: string;
}

export interface ImagesTable {
  id: Generated<number>;
  /** Null for a featured picture of the home feed. */
  user_id: number | null;
  is_admin: number;
  prompt: string;
  negative_prompt: string;
  file_name: string;
  model_id: string;
  width: number;
  height: number;
  steps: number;
  seed: number;
  cfg_scale: number;
  generate_type: number;
  /** Tokens the picture cost. */
  token: number;
  created_at: string;
  updated_at: string;
  /** 1, 2 or 4: width and height are the upscaled size, this many times what was asked for. */
  upscale_by: Generated<number>;
  /** The art style names chosen, as a JSON list of texts. */
  art_styles: Generated<string>;
  /** JSON list of the prompt's words the engine could not show. */
  not_drawn: Generated<string>;
  /** 1 when the engine could show nothing the prompt names. */
  nothing_drawn: Generated<number>;
  /** 0 shown; 1 taken down by an operator; 2 off the wall after reports, until an operator decides. Hidden pictures are in no list and not served. */
  hidden: Generated<number>;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  image_id: number;
  /** 1 for the user's own picture, 2 for a featured one. */
  type: number;
  created_at: string;
  updated_at: string;
}

export interface TokenTransactionsTable {
  id: Generated<number>;
  user_id: number;
  /** -1 spending, -2 refund (tokens taken back), 1 welcome, 2 purchase, 3 spin, 4 ad, 6 an operator's adjustment (either way). */
  type: number;
  /** Tokens moved, always positive. */
  token: number;
  /** Signed change of the balance: -token for a spending or refund, +token for a credit, either for an adjustment. */
  delta: number;
  image_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface PlansTable {
  id: Generated<number>;
  plan_name: string;
  plan_id_android: string;
  plan_id_ios: string;
  price: number;
  token: number;
  currency: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface PurchasesTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  transaction_id: string;
  /** SHA-256 (hex) of the store's purchase token; the token itself is never kept. */
  purchase_token_hash: string;
  purchase_date: string;
  currency: string;
  /** Whole units, as older records show it. */
  price: number;
  /** The exact amount charged, in millionths of the currency unit. */
  price_micros: number;
  token: number;
  /** 1 credited, 2 refunded or revoked (its tokens taken back). */
  status: number;
  refunded_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A recorded store purchase whose consume the store has not confirmed yet. The purchase token is
 * kept only until then: consuming needs it.
 */
export interface StoreConsumesTable {
  purchase_token_hash: string;
  product_id: string;
  purchase_token: string;
  attempts: number;
  created_at: string;
  updated_at: string;
}

export interface IdempotentAnswersTable {
  user_id: number;
  /** SHA-256 (hex) of the Idempotency-Key header. */
  key_hash: string;
  route: string;
  /** The envelope first answered, as JSON. */
  answer: string;
  /** SHA-256 of what decides the request's work and price; another request under the key is refused. */
  request_hash: string;
  created_at: string;
}

export interface SpinSlicesTable {
  id: Generated<number>;
  token: number;
  color_code: string;
  status: number;
}

export interface SpinsTable {
  id: Generated<number>;
  user_id: number;
  slice_id: number;
  token: number;
  created_at: string;
}

export interface AdRewardsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  /** 'credited', or 'claimed' while a verified callback is awaited. */
  status: string;
  /** The ad network's transaction id, once a verified callback came. */
  transaction_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  fcm_token: string;
  created_at: string;
  updated_at: string;
}

export interface ServerPromptsTable {
  id: Generated<number>;
  user_id: number;
  /** The request kind the prompt implies: 2 made up (Surprise Me), 3 enhanced. */
  kind: number;
  /** The prompt as the app will send it back. */
  text: string;
  created_at: string;
}

export interface RetiredReferencesTable {
  /** SHA-256 (hex) of a store purchase token or transaction id of a deleted account. */
  ref_hash: string;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface GenerationHoldsTable {
  id: Generated<number>;
  user_id: number;
  /** Tokens a picture being made will cost, spoken for until it ends. */
  tokens: number;
  /** A hold whose server stopped without ending it counts until then at most. */
  expires_at: string;
  /** The server instance making the picture. */
  owner: string;
  /** Renewed by the owner while it lives; a hold whose heartbeat stopped is released by any instance. */
  heartbeat_at: string;
}

export interface GenerationProgressTable {
  user_id: number;
  /** SHA-256 (hex) of the Idempotency-Key the app named the generation with. */
  key_hash: string;
  /** The progress answer as JSON. */
  view: string;
  finished_at: string | null;
  updated_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  image_id: number;
  /** Who reported it. */
  user_id: number;
  /** sexual, violent, hateful or other. */
  reason: string;
  note: string;
  /** open until an operator hides or restores the picture, then closed. */
  status: Generated<string>;
  created_at: string;
}

export interface ContentRefusalsTable {
  id: Generated<number>;
  user_id: number | null;
  /** prompt or picture. */
  kind: string;
  category: string;
  created_at: string;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  operator: string;
  command: string;
  /** The command's arguments, as JSON. */
  args: string;
  /** What it did, as it printed it. */
  outcome: string;
  created_at: string;
}

export interface Schema {
  reports: ReportsTable;
  content_refusals: ContentRefusalsTable;
  operator_audit: OperatorAuditTable;
  generation_holds: GenerationHoldsTable;
  generation_progress: GenerationProgressTable;
  users: UsersTable;
  sessions: SessionsTable;
  images: ImagesTable;
  favorites: FavoritesTable;
  token_transactions: TokenTransactionsTable;
  plans: PlansTable;
  purchases: PurchasesTable;
  store_consumes: StoreConsumesTable;
  idempotent_answers: IdempotentAnswersTable;
  spin_slices: SpinSlicesTable;
  spins: SpinsTable;
  ad_rewards: AdRewardsTable;
  devices: DevicesTable;
  server_prompts: ServerPromptsTable;
  retired_references: RetiredReferencesTable;
  meta: MetaTable;
}
