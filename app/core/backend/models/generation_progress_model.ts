import { JsonReader } from './json_read';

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
    const j = new JsonReader(json ?? {}, 'GenerationProgress');
    const p = new GenerationProgress();
    p.fraction = Math.min(1, Math.max(0, j.real('fraction')));
    p.step = j.int('step');
    p.steps = j.int('steps');
    p.preview = j.text('preview');
    p.done = j.int('done');
    return p;
  }
}
