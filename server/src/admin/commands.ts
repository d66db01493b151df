// The operator's commands, on the server's own database. Each returns the lines it prints; the
// caller writes every run to the operators' audit.
import type { Clock } from '../db/clock';
import type { Db } from '../db/database';
import { TX_AD, TX_ADJUSTMENT, TX_PURCHASE, TX_REFUND, TX_SPEND, TX_SPIN, TX_WELCOME } from '../repos/ledger_repo';
import { HELD_BY_REPORTS, SHOWN, TAKEN_DOWN } from '../repos/moderation_repo';
import type { UserRow } from '../repos/users_repo';
import { createRepos, type Repos } from '../services/context';

/** A command that cannot do what was asked; the message says why. */
export class CommandError extends Error {}

export interface Parsed {
  command: string;
  args: string[];
  operator: string;
  open: boolean;
}

export const USAGE = `Usage: npm run admin -- <command> [arguments] --operator <your name>

  reports [--open]             reported pictures: reasons, count, reporter ids (--open: not yet decided)
  hide <picture id>            takes a picture off the wall and every list; its file is no longer served
  restore <picture id>         brings it back; its reports count as decided
  user <email or id>           the account, its balance, recent ledger rows, purchases, reports against its pictures
  grant <user> <tokens> <reason>  an Adjustment in the user's ledger (negative takes tokens)
  block <user> <reason>        ends the account's sessions and refuses its sign-in
  unblock <user>               lets it sign in again
  refusals                     how many prompts and pictures the checks refused, by category
  audit [count]                the commands operators ran, newest first (default 50)`;

/** Reads the command line: the command, its arguments, --operator NAME (required) and --open. */
export function parseArgs(argv: readonly string[]): Parsed {
  const args: string[] = [];
  let operator = '';
  let open = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--operator') operator = (argv[++i] ?? '').trim();
    else if (a.startsWith('--operator=')) operator = a.slice('--operator='.length).trim();
    else if (a === '--open') open = true;
    else if (a.startsWith('--')) throw new CommandError(`Unknown option ${a}`);
    else args.push(a);
  }
  const command = args.shift() ?? '';
  if (!command) throw new CommandError('Name a command.');
  if (!operator) throw new CommandError('Say who you are with --operator <name>: every command is written to the audit.');
  return { command, args, operator, open };
}

const KINDS: Record<number, string> = {
  [TX_SPEND]: 'Picture',
  [TX_WELCOME]: 'Welcome',
  [TX_PURCHASE]: 'Purchase',
  [TX_SPIN]: 'Spin',
  [TX_AD]: 'Ad',
  [TX_REFUND]: 'Refund',
  [TX_ADJUSTMENT]: 'Adjustment',
};

const HIDDEN: Record<number, string> = { [SHOWN]: 'shown', [TAKEN_DOWN]: 'hidden by an operator', [HELD_BY_REPORTS]: 'off the wall after reports' };

function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

export class Admin {
  readonly repos: Repos;

  constructor(
    readonly db: Db,
    clock: Clock,
  ) {
    this.repos = createRepos(db, clock);
  }

  async run(p: Parsed): Promise<string[]> {
    const [a, b, ...rest] = p.args;
    switch (p.command) {
      case 'reports':
        return this.reports(p.open);
      case 'hide':
        return this.setHidden(need(a, 'picture id'), TAKEN_DOWN);
      case 'restore':
        return this.setHidden(need(a, 'picture id'), SHOWN);
      case 'user':
        return this.user(need(a, 'email or id'));
      case 'grant':
        return this.grant(need(a, 'user'), need(b, 'tokens'), rest.join(' '));
      case 'block':
        return this.block(need(a, 'user'), [b, ...rest].filter(Boolean).join(' '));
      case 'unblock':
        return this.unblock(need(a, 'user'));
      case 'refusals':
        return this.refusals();
      case 'audit':
        return this.audit(a);
      default:
        throw new CommandError(`Unknown command "${p.command}".\n${USAGE}`);
    }
  }

  private async reports(open: boolean): Promise<string[]> {
    const pictures = await this.repos.moderation.reportedPictures({ open });
    if (pictures.length === 0) return [open ? 'No open reports.' : 'No reports.'];
    return pictures.map(
      (p) =>
        `picture ${p.image_id} (${p.featured ? 'featured' : `user ${p.owner_id}`}, ${p.file_name}, ${HIDDEN[p.hidden] ?? p.hidden}): ` +
        `${p.count} report${p.count === 1 ? '' : 's'} (${p.open} open), reasons ${p.reasons.join(', ')}; reporters ${p.reporter_ids.join(', ')}` +
        (p.notes.length ? `; notes: ${p.notes.map((n) => JSON.stringify(n)).join(', ')}` : ''),
    );
  }

  private async setHidden(idText: string, hidden: number): Promise<string[]> {
    const id = wholeNumber(idText, 'picture id');
    const found = await this.db.write(() => this.repos.moderation.setHidden(id, hidden, true));
    if (!found) throw new CommandError(`There is no picture ${id}.`);
    return [hidden === SHOWN ? `Picture ${id} is shown again; its reports are closed.` : `Picture ${id} is hidden from the wall and every list, and its file is no longer served; its reports are closed.`];
  }

  private async findUser(who: string): Promise<UserRow> {
    if (/^\d+$/.test(who)) {
      const user = await this.repos.users.findById(Number(who));
      if (!user) throw new CommandError(`There is no user ${who}.`);
      return user;
    }
    const users = await this.repos.users.findByEmail(who);
    if (users.length === 0) throw new CommandError(`There is no user with the e-mail address ${who}.`);
    if (users.length > 1) throw new CommandError(`Several users have the e-mail address ${who}: ${users.map((u) => u.id).join(', ')}. Name one by its id.`);
    return users[0];
  }

  private async user(who: string): Promise<string[]> {
    const user = await this.findUser(who);
    const { ledger, store, moderation } = this.repos;
    const [rows, purchases, reported] = await Promise.all([ledger.listForUser(user.id), store.listPurchases(user.id), moderation.reportedPictures({ ownerId: user.id })]);
    const lines = [
      `User ${user.id} <${user.email}> "${user.full_name}", signed up ${user.created_at}`,
      `Balance: ${user.token_balance} tokens`,
      user.blocked_reason === null ? 'Not blocked' : `Blocked since ${user.blocked_at}: ${user.blocked_reason}`,
      `Ledger (newest ${Math.min(rows.length, 20)} of ${rows.length}):`,
      ...rows.slice(0, 20).map((t) => `  #${t.id} ${t.created_at} ${KINDS[t.type] ?? `type ${t.type}`} ${signed(t.delta)}${t.image_id ? ` (picture ${t.image_id})` : ''}`),
      `Purchases (${purchases.length}):`,
      ...purchases.map((p) => `  #${p.id} ${p.purchase_date} plan ${p.plan_id}, ${p.token} tokens, ${(p.price_micros / 1e6).toFixed(2)} ${p.currency}, ${p.transaction_id}`),
      `Reports against its pictures (${reported.length}):`,
      ...reported.map((p) => `  picture ${p.image_id}: ${p.count} (${p.open} open), reasons ${p.reasons.join(', ')}; reporters ${p.reporter_ids.join(', ')}`),
    ];
    return lines;
  }

  private async grant(who: string, tokensText: string, reason: string): Promise<string[]> {
    if (!/^-?\d+$/.test(tokensText) || Number(tokensText) === 0 || Math.abs(Number(tokensText)) > 1_000_000) {
      throw new CommandError(`Tokens must be a whole number other than 0, at most 1000000 either way, not "${tokensText}".`);
    }
    if (!reason.trim()) throw new CommandError('Give a reason: grant <user> <tokens> <reason>.');
    const user = await this.findUser(who);
    const delta = Number(tokensText);
    const rowId = await this.db.write(() => this.repos.ledger.adjust(user.id, delta));
    if (rowId === null) throw new CommandError(`User ${user.id} has ${user.token_balance} tokens; taking ${-delta} would leave less than none. Nothing changed.`);
    const balance = (await this.repos.users.findById(user.id))?.token_balance;
    return [`Adjustment #${rowId}: ${signed(delta)} tokens for user ${user.id} (${reason.trim()}); balance now ${balance}.`];
  }

  private async block(who: string, reason: string): Promise<string[]> {
    if (!reason.trim()) throw new CommandError('Give a reason: block <user> <reason>.');
    const user = await this.findUser(who);
    await this.db.write(() => this.repos.moderation.setBlocked(user.id, reason.trim()));
    return [`User ${user.id} is blocked (${reason.trim()}): its sessions ended and its sign-in is refused.`];
  }

  private async unblock(who: string): Promise<string[]> {
    const user = await this.findUser(who);
    if (user.blocked_reason === null) return [`User ${user.id} was not blocked.`];
    await this.db.write(() => this.repos.moderation.setBlocked(user.id, null));
    return [`User ${user.id} is unblocked and may sign in again.`];
  }

  private async refusals(): Promise<string[]> {
    const counts = await this.repos.moderation.refusalCounts();
    if (counts.length === 0) return ['Nothing refused yet.'];
    return counts.map((c) => `${c.kind} ${c.category}: ${c.n}`);
  }

  private async audit(countText: string | undefined): Promise<string[]> {
    const limit = countText === undefined ? 50 : wholeNumber(countText, 'count');
    const rows = await this.repos.moderation.listAudit(limit);
    if (rows.length === 0) return ['No commands yet.'];
    return rows.map((r) => `#${r.id} ${r.created_at} ${r.operator}: ${[r.command, ...(JSON.parse(r.args) as string[])].join(' ')} -> ${r.outcome}`);
  }
}

function need(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '') throw new CommandError(`Name the ${what}.\n${USAGE}`);
  return value.trim();
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new CommandError(`The ${what} must be a whole number, not "${text}".`);
  return Number(text);
}

/** Runs one command line, writes it to the audit and returns what to print and the exit code. */
export async function runCommandLine(db: Db, clock: Clock, argv: readonly string[]): Promise<{ out: string[]; code: number }> {
  let parsed: Parsed;
  try {
    parsed = parseArgs(argv);
  } catch (err) {
    return { out: [(err as Error).message, USAGE], code: 2 };
  }
  const admin = new Admin(db, clock);
  let out: string[];
  let code = 0;
  try {
    out = await admin.run(parsed);
  } catch (err) {
    if (!(err instanceof CommandError)) throw err;
    out = [err.message];
    code = 1;
  }
  // Read-only commands are written too: who looked at an account is worth knowing.
  const outcome = (code === 0 ? '' : 'refused: ') + out[0].split('\n')[0].slice(0, 500) + (out.length > 1 ? ` (+${out.length - 1} lines)` : '');
  await admin.repos.moderation.audit(parsed.operator, parsed.command, parsed.args.concat(parsed.open ? ['--open'] : []), outcome);
  return { out, code };
}
