import { progressRecord, readRecord } from '@quill/rules';

/** How far a picture being made is, as the server reports it for the request's key. */
export class GenerationProgress {
  /** 0 to 1. */
  fraction = 0;
  /** 0 where the engine does not count steps. */
  step = 0;
  steps = 0;
  /** A small picture of the work so far (a data URL), or "". */
  preview = '';
  /** 1 once the request has ended. */
  done = 0;

  static fromJson(json: unknown): GenerationProgress {
    const r = readRecord(progressRecord, json ?? {}, 'GenerationProgress');
    const p = new GenerationProgress();
    p.fraction = Math.min(1, Math.max(0, r.fraction));
    p.step = r.step;
    p.steps = r.steps;
    p.preview = r.preview;
    p.done = r.done;
    return p;
  }
}
