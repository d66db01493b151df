// How far each running generation is, by the user and the Idempotency-Key the app named it with.
// Kept in the database, so a poll answered by another server instance sees it too; it lives as long
// as the request, and a while after so a last poll sees the end.
import type { ProgressRecord } from '@quill/rules';
import sharp from 'sharp';
import { isoAt, type Clock } from '../db/clock';
import type { EngineProgress } from '../engines/types';
import type { GenerationRepo } from '../repos/generation_repo';

/** How long a finished generation still answers with fraction 1. */
export const KEEP_FINISHED_MS = 60_000;
/** Longest side of a preview: enough for the overlay, small enough to poll every second. */
const PREVIEW_SIDE = 160;

/** The progress record (`progressRecord` in @quill/rules), as this server fills it in. */
export interface ProgressView extends ProgressRecord {
  fraction: number;
  /** 0 where the engine does not count steps. */
  step: number;
  steps: number;
  /** Seconds the engine expects it still needs; 0 where it does not say. */
  eta_seconds: number;
  /** A data URL of a small JPEG of the work so far, or "". */
  preview: string;
  /** 1 once the request has ended, whichever way. */
  done: 0 | 1;
}

export interface ProgressReporter {
  report: (p: EngineProgress) => void;
  /** Resolves once the end is recorded. */
  finish: () => Promise<void>;
  /** Resolves once what was reported is recorded, without ending it (a worker's part of a generation). */
  settle: () => Promise<void>;
  keyHash: string;
}

interface Entry {
  view: ProgressView;
  finishedAt: string | null;
  /** Counts previews, so a slow conversion never replaces a newer one. */
  previews: number;
  /** The write under way; a change meanwhile is written after it, only the newest state. */
  writing: Promise<void> | null;
  dirty: boolean;
}

export class ProgressBoard {
  /** The generations this instance runs. */
  private readonly entries = new Map<string, Entry>();
  private sweptAt = 0;

  constructor(
    private readonly repo: GenerationRepo,
    private readonly clock: Clock,
    private readonly warn: (err: unknown) => void,
  ) {}

  /** Starts following a generation; the reporter it returns takes the engine's progress. */
  start(userId: number, keyHash: string): ProgressReporter {
    const now = this.clock().getTime();
    if (now - this.sweptAt > KEEP_FINISHED_MS) {
      this.sweptAt = now;
      this.sweep().catch(this.warn);
    }
    const slot = `${userId}:${keyHash}`;
    const entry: Entry = { view: { fraction: 0, step: 0, steps: 0, eta_seconds: 0, preview: '', done: 0 }, finishedAt: null, previews: 0, writing: null, dirty: false };
    this.entries.set(slot, entry);
    const live = () => this.entries.get(slot) === entry && entry.finishedAt === null;
    const save = () => this.save(userId, keyHash, entry);
    save();
    return {
      report: (p) => {
        if (!live()) return;
        const v = entry.view;
        // The bar never runs backwards, also when an engine's passes each count from 0.
        v.fraction = Math.max(v.fraction, clamp(p.fraction));
        if (p.steps !== undefined && p.step !== undefined) {
          v.step = p.step;
          v.steps = p.steps;
        }
        v.eta_seconds = p.etaSeconds === undefined ? 0 : Math.round(p.etaSeconds * 10) / 10;
        save();
        if (p.preview) {
          const n = ++entry.previews;
          smallPreview(p.preview).then(
            (url) => {
              if (live() && n === entry.previews) {
                v.preview = url;
                save();
              }
            },
            () => {},
          );
        }
      },
      finish: async () => {
        if (this.entries.get(slot) !== entry) return;
        entry.finishedAt = isoAt(this.clock);
        entry.view = { ...entry.view, fraction: 1, eta_seconds: 0, done: 1 };
        if (entry.view.steps > 0) entry.view.step = entry.view.steps;
        save();
        while (entry.writing) await entry.writing;
        this.entries.delete(slot);
      },
      settle: async () => {
        while (entry.writing) await entry.writing;
        if (this.entries.get(slot) === entry) this.entries.delete(slot);
      },
      keyHash,
    };
  }

  /** The caller's own generation by its key; undefined for an unknown, another user's or a long finished one. */
  async find(userId: number, keyHash: string): Promise<ProgressView | undefined> {
    const row = await this.repo.findProgress(userId, keyHash);
    if (!row || (row.finished_at !== null && this.clock().getTime() - Date.parse(row.finished_at) > KEEP_FINISHED_MS)) return undefined;
    return JSON.parse(row.view) as ProgressView;
  }

  private save(userId: number, keyHash: string, entry: Entry): void {
    if (entry.writing) {
      entry.dirty = true;
      return;
    }
    entry.writing = (async () => {
      do {
        entry.dirty = false;
        try {
          await this.repo.saveProgress(userId, keyHash, JSON.stringify(entry.view), entry.finishedAt);
        } catch (err) {
          this.warn(err);
        }
      } while (entry.dirty);
      entry.writing = null;
    })();
  }

  /** Forgets generations finished long ago. */
  sweep(): Promise<void> {
    return this.repo.sweep(isoAt(this.clock, -KEEP_FINISHED_MS));
  }
}

function clamp(f: number): number {
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

async function smallPreview(picture: Buffer): Promise<string> {
  const jpeg = await sharp(picture).resize(PREVIEW_SIDE, PREVIEW_SIDE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 70 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
