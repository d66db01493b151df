// Schema versions, applied in order on start; PRAGMA user_version records how far a file has come.
import type BetterSqlite3 from 'better-sqlite3';

/** SQL, or a step that needs the connection itself (editing a table's checks in place). */
export type Migration = string | ((sqlite: BetterSqlite3.Database) => void);

export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    f_id TEXT NOT NULL UNIQUE,
    login_type INTEGER NOT NULL DEFAULT 1,
    email TEXT NOT NULL DEFAULT '',
    full_name TEXT NOT NULL DEFAULT '',
    profile_img TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    is_notification INTEGER NOT NULL DEFAULT 1,
    spin_time TEXT,
    token_balance INTEGER NOT NULL DEFAULT 0 CHECK (token_balance >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    apikey_hash TEXT NOT NULL UNIQUE,
    token_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id, id);

  CREATE TABLE images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    is_admin INTEGER NOT NULL DEFAULT 0,
    prompt TEXT NOT NULL,
    negative_prompt TEXT NOT NULL DEFAULT '',
    file_name TEXT NOT NULL UNIQUE,
    model_id TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    steps INTEGER NOT NULL,
    seed INTEGER NOT NULL,
    cfg_scale REAL NOT NULL,
    generate_type INTEGER NOT NULL,
    token INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK ((is_admin = 1) = (user_id IS NULL))
  );
  CREATE INDEX images_user ON images(user_id, id);
  CREATE INDEX images_admin ON images(is_admin, id);

  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    image_id INTEGER NOT NULL REFERENCES images(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, image_id)
  );
  CREATE INDEX favorites_image ON favorites(image_id);

  CREATE TABLE token_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (-1, 1, 2, 3, 4)),
    token INTEGER NOT NULL CHECK (token > 0),
    delta INTEGER NOT NULL CHECK (delta = CASE WHEN type = -1 THEN -token ELSE token END),
    image_id INTEGER REFERENCES images(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX token_transactions_user ON token_transactions(user_id, id);

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_name TEXT NOT NULL,
    plan_id_android TEXT NOT NULL UNIQUE,
    plan_id_ios TEXT NOT NULL,
    price INTEGER NOT NULL,
    token INTEGER NOT NULL CHECK (token > 0),
    currency TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    transaction_id TEXT NOT NULL UNIQUE,
    purchase_token_hash TEXT NOT NULL UNIQUE,
    purchase_date TEXT NOT NULL,
    currency TEXT NOT NULL,
    price INTEGER NOT NULL,
    token INTEGER NOT NULL,
    status INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX purchases_user ON purchases(user_id, id);

  CREATE TABLE spin_slices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token INTEGER NOT NULL CHECK (token >= 0),
    color_code TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE spins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slice_id INTEGER NOT NULL REFERENCES spin_slices(id),
    token INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX spins_user ON spins(user_id, created_at);

  CREATE TABLE ad_rewards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL CHECK (status IN ('claimed', 'credited')),
    transaction_id TEXT UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX ad_rewards_user ON ad_rewards(user_id, created_at);

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL UNIQUE,
    fcm_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);

  CREATE TABLE server_prompts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX server_prompts_user ON server_prompts(user_id, id);

  CREATE TABLE retired_references (
    ref_hash TEXT PRIMARY KEY,
    created_at TEXT NOT NULL
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Deleting a picture (and so an account) sets token_transactions.image_id to null, and removing a
  // plan or slice checks its references: without these each of those scans the whole table.
  `
  CREATE INDEX token_transactions_image ON token_transactions(image_id);
  CREATE INDEX purchases_plan ON purchases(plan_id);
  CREATE INDEX spins_slice ON spins(slice_id);
  `,
  // The exact amount a purchase cost, beside the whole-unit price older records show; and the
  // store purchases recorded but not yet consumed, kept until the store confirms the consume.
  `
  ALTER TABLE purchases ADD COLUMN price_micros INTEGER NOT NULL DEFAULT 0;
  UPDATE purchases SET price_micros = price * 1000000;

  CREATE TABLE store_consumes (
    purchase_token_hash TEXT PRIMARY KEY,
    product_id TEXT NOT NULL,
    purchase_token TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // Answers of paid requests sent with an Idempotency-Key, so a retry answers instead of charging again.
  `
  CREATE TABLE idempotent_answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL,
    route TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key_hash)
  ) WITHOUT ROWID;
  `,
  // The spin cycle on the server: it starts with the first spin after the last one ended and allows
  // three spins in its 24 hours. Spins of the last day start the cycle of a file made before.
  `
  ALTER TABLE users ADD COLUMN spin_cycle_at TEXT;
  ALTER TABLE users ADD COLUMN spin_cycle_count INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET
    spin_cycle_at = (SELECT MIN(created_at) FROM spins WHERE spins.user_id = users.id AND created_at > strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 day')),
    spin_cycle_count = (SELECT COUNT(*) FROM spins WHERE spins.user_id = users.id AND created_at > strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 day'));
  `,
  // A device id is kept per user: anyone could send another's device id. The push token, which
  // only the device holds, is what hands a device over to another account.
  `
  CREATE TABLE devices_per_user (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    fcm_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, device_id)
  );
  INSERT INTO devices_per_user SELECT id, user_id, device_id, fcm_token, created_at, updated_at FROM devices;
  DROP TABLE devices;
  ALTER TABLE devices_per_user RENAME TO devices;
  CREATE INDEX devices_token ON devices(fcm_token);
  `,
  // Favourites are listed and paged newest mark first.
  `
  CREATE INDEX favorites_user ON favorites(user_id, id);
  `,
  // An account is deleted in small steps: first marked (its sign-in id released, its sessions gone),
  // then its rows in batches. A start finishes what a stop cut short.
  `
  ALTER TABLE users ADD COLUMN deleting INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX users_deleting ON users(id) WHERE deleting = 1;
  `,
  // Every setting a picture was made with, so it can be made again: the upscaling and the art styles.
  `
  ALTER TABLE images ADD COLUMN upscale_by INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE images ADD COLUMN art_styles TEXT NOT NULL DEFAULT '[]';
  `,
  // What several server instances share about pictures being made: the tokens each one holds, and
  // how far the ones the app named are.
  `
  CREATE TABLE generation_holds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tokens INTEGER NOT NULL CHECK (tokens > 0),
    expires_at TEXT NOT NULL
  );
  CREATE INDEX generation_holds_user ON generation_holds(user_id, expires_at);

  CREATE TABLE generation_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL,
    view TEXT NOT NULL,
    finished_at TEXT,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key_hash)
  ) WITHOUT ROWID;
  `,
  // Money the server keeps: a refund may take a balance below zero and ledger kinds are the code's
  // (the checks change in place: rebuilding users would cascade its rows away); sessions end when
  // idle; a kept answer names the request it answered; holds name their owner and its heartbeat; a
  // deleted account's purchases and ledger stay, detached, for the retention period.
  (sqlite) => {
    editChecks(sqlite, [
      ['users', ' CHECK (token_balance >= 0)', ''],
      ['token_transactions', ' CHECK (type IN (-1, 1, 2, 3, 4))', ''],
      ['token_transactions', 'CHECK (delta = CASE WHEN type = -1 THEN -token ELSE token END)', 'CHECK (delta = token OR delta = -token)'],
    ]);
    sqlite.exec(`
    ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
    UPDATE sessions SET last_used_at = created_at;
    ALTER TABLE idempotent_answers ADD COLUMN request_hash TEXT NOT NULL DEFAULT '';
    ALTER TABLE generation_holds ADD COLUMN owner TEXT NOT NULL DEFAULT '';
    ALTER TABLE generation_holds ADD COLUMN heartbeat_at TEXT NOT NULL DEFAULT '';
    CREATE INDEX generation_holds_owner ON generation_holds(owner);
    CREATE INDEX generation_holds_heartbeat ON generation_holds(heartbeat_at);
    ALTER TABLE users ADD COLUMN deleted_at TEXT;
    CREATE INDEX users_deleted ON users(deleted_at) WHERE deleting = 2;
    ALTER TABLE purchases ADD COLUMN refunded_at TEXT;
    `);
  },
  // The words of its prompt the engine could not show, so the picture can say so.
  `
  ALTER TABLE images ADD COLUMN not_drawn TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE images ADD COLUMN nothing_drawn INTEGER NOT NULL DEFAULT 0;
  `,
  // Content safety: reports of pictures, pictures taken down, blocked accounts, the refusals the
  // checks made, and what operators did.
  `
  ALTER TABLE users ADD COLUMN blocked_reason TEXT;
  ALTER TABLE users ADD COLUMN blocked_at TEXT;
  ALTER TABLE images ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    image_id INTEGER NOT NULL REFERENCES images(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    note TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at TEXT NOT NULL,
    UNIQUE (image_id, user_id)
  );
  CREATE INDEX reports_user ON reports(user_id);
  CREATE INDEX reports_status ON reports(status, image_id);

  CREATE TABLE content_refusals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    category TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX content_refusals_user ON content_refusals(user_id);

  CREATE TABLE operator_audit (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    operator TEXT NOT NULL,
    command TEXT NOT NULL,
    args TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];

/**
 * Rewrites constraints of tables in place, as SQLite's documentation allows for checks: the
 * stored CREATE TABLE text is edited and the schema cookie bumped so every connection reads it again.
 */
function editChecks(sqlite: BetterSqlite3.Database, edits: readonly [table: string, from: string, to: string][]): void {
  sqlite.unsafeMode(true);
  try {
    const version = sqlite.pragma('schema_version', { simple: true }) as number;
    sqlite.pragma('writable_schema = ON');
    for (const [table, from, to] of edits) {
      const row = sqlite.prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined;
      if (!row?.sql.includes(from)) throw new Error(`Table ${table} does not have the constraint ${from.trim()}`);
      sqlite.prepare("UPDATE sqlite_schema SET sql = ? WHERE type = 'table' AND name = ?").run(row.sql.replace(from, to), table);
    }
    sqlite.pragma(`schema_version = ${version + 1}`);
    sqlite.pragma('writable_schema = OFF');
  } finally {
    sqlite.unsafeMode(false);
  }
}

export function migrate(sqlite: BetterSqlite3.Database): void {
  const current = sqlite.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    sqlite
      .transaction(() => {
        const step = MIGRATIONS[v];
        if (typeof step === 'function') step(sqlite);
        else sqlite.exec(step);
        sqlite.pragma(`user_version = ${v + 1}`);
      })
      .immediate();
  }
}
