// What a generation request costs. The client names a request kind; the server charges at least
// what the request itself shows, so a client cannot get a richer picture for fewer tokens. The kinds,
// their costs, the defaults and the prompt cleaning are the ones the app uses (@quill/rules).
import { cleanEnhanced, cleanSurprise, DEFAULT_MODEL_ID, DEFAULT_SIZE, generateKind, KIND_SURPRISE as SURPRISE } from '@quill/rules';
import { findModel } from '../engines/models';

export { costOfKind, DEFAULT_CFG_SCALE, DEFAULT_MODEL_ID, DEFAULT_SIZE, DEFAULT_STEPS } from '@quill/rules';

export const KIND_SURPRISE = Number(SURPRISE);
/** Steps the app itself sends without the user touching them (the new-picture and the variant defaults). */
const PLAIN_STEPS = new Set([30, 50]);

/** A known model id, or the default model's for an unknown or empty one. */
export function resolveModel(modelId: string): string {
  return findModel(modelId).id;
}

export interface SentSettings {
  /** As sent; undefined when the field was empty. */
  height?: number;
  width?: number;
  steps?: number;
  modelId: string;
}

/**
 * Whether the request uses advanced settings: a size other than the default, steps other than the
 * app's own defaults, or a model other than the default one. The seed does not count: the app's
 * variants send a fresh seed at the original picture's kind.
 */
export function showsAdvanced(s: SentSettings): boolean {
  const offSize = (v?: number) => v !== undefined && v !== DEFAULT_SIZE;
  return offSize(s.height) || offSize(s.width) || (s.steps !== undefined && !PLAIN_STEPS.has(s.steps)) || resolveModel(s.modelId) !== DEFAULT_MODEL_ID;
}

/**
 * The kind actually charged: the claimed kind, raised to what the request shows. serverKinds are the
 * kinds of prompts this server wrote for the user that the prompt starts with (2 made up, 3 enhanced).
 */
export function chargedKind(claimed: number, advanced: boolean, serverKinds: readonly number[]): number {
  if (claimed === KIND_SURPRISE || serverKinds.includes(KIND_SURPRISE)) return KIND_SURPRISE;
  const enhanced = claimed === 3 || claimed === 5 || serverKinds.includes(3);
  return Number(generateKind(enhanced, claimed === 4 || claimed === 5 || advanced));
}

/** Width and height of the picture a request asks for, upscaling included. */
export function targetSize(s: { width?: number; height?: number; upscale: number }): { width: number; height: number } {
  return { width: (s.width ?? DEFAULT_SIZE) * s.upscale, height: (s.height ?? DEFAULT_SIZE) * s.upscale };
}

/** The prompt as the app puts an enhanced answer into its prompt field. */
export const asAppCleansEnhanced = cleanEnhanced;

/** The prompt as the app sends a made-up one back. */
export const asAppCleansSurprise = cleanSurprise;
