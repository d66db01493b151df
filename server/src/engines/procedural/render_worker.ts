import { parentPort } from 'node:worker_threads';
import { renderPixels } from './render';
import type { PromptWords } from './describe';
import type { ImageRequest } from '../types';

// A render thread: takes requests, answers pixels (moved, not copied) or the error's message.

export interface RenderTask {
  id: number;
  req: ImageRequest;
  /** The prompt as read by the engine's own thread, which holds the lexicon. */
  words?: PromptWords;
}

export type RenderReply =
  | { id: number; ok: true; width: number; height: number; data: ArrayBuffer; notDrawn: string[]; unrecognised: boolean }
  | { id: number; ok: false; message: string }
  /** How far the drawing is, on the way. */
  | { id: number; fraction: number };

parentPort?.on('message', (task: RenderTask) => {
  let reply: RenderReply;
  try {
    const px = renderPixels(task.req, (fraction) => parentPort!.postMessage({ id: task.id, fraction } satisfies RenderReply), task.words);
    const data = px.data.buffer as ArrayBuffer;
    reply = { id: task.id, ok: true, width: px.width, height: px.height, data, notDrawn: px.notDrawn, unrecognised: px.unrecognised };
    parentPort!.postMessage(reply, [data]);
  } catch (err) {
    reply = { id: task.id, ok: false, message: err instanceof Error ? err.message : String(err) };
    parentPort!.postMessage(reply);
  }
});
