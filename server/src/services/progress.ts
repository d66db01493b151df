// How far each running generation is, by the user and the Idempotency-Key the app named it with.
// Kept in memory: it lives only as long as the request, and a while after so a last poll sees the end.
import sharp from 'sharp';
import type { Clock } from '../clock';
import type { EngineProgress } from '../engines/types';

/** How long a finished generation still answers with fraction 1. */
export const KEEP_FINISHED_MS = 60_000;
/** Longest side of a preview: enough for the overlay, small enough to poll every second. */
const PREVIEW_SIDE = 160;

export interface ProgressView {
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

interface Entry {
  view: ProgressView;
  finishedAt?: number;
  /** Counts previews, so a slow conversion never replaces a newer one. */
  previews: number;
}

export class ProgressBoard {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: Clock) {}

  /** Starts following a generation; the reporter it returns takes the engine's progress. */
  start(userId: number, keyHash: string): { report: (p: EngineProgress) => void; finish: () => void } {
    this.sweep();
    const slot = `${userId}:${keyHash}`;
    const entry: Entry = { view: { fraction: 0, step: 0, steps: 0, eta_seconds: 0, preview: '', done: 0 }, previews: 0 };
    this.entries.set(slot, entry);
    const live = () => this.entries.get(slot) === entry && entry.finishedAt === undefined;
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
        if (p.preview) {
          const n = ++entry.previews;
          smallPreview(p.preview).then(
            (url) => {
              if (live() && n === entry.previews) v.preview = url;
            },
            () => {},
          );
        }
      },
      finish: () => {
        if (this.entries.get(slot) !== entry) return;
        entry.finishedAt = this.clock().getTime();
        entry.view = { ...entry.view, fraction: 1, eta_seconds: 0, done: 1 };
        if (entry.view.steps > 0) entry.view.step = entry.view.steps;
      },
    };
  }

  /** The caller's own generation by its key; undefined for an unknown, another user's or a long finished one. */
  find(userId: number, keyHash: string): ProgressView | undefined {
    const entry = this.entries.get(`${userId}:${keyHash}`);
    if (!entry || this.expired(entry)) return undefined;
    return { ...entry.view };
  }

  private expired(entry: Entry): boolean {
    return entry.finishedAt !== undefined && this.clock().getTime() - entry.finishedAt > KEEP_FINISHED_MS;
  }

  private sweep(): void {
    for (const [slot, entry] of this.entries) if (this.expired(entry)) this.entries.delete(slot);
  }
}

function clamp(f: number): number {
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

async function smallPreview(picture: Buffer): Promise<string> {
  const jpeg = await sharp(picture).resize(PREVIEW_SIDE, PREVIEW_SIDE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 70 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
