// Sending a paid picture request (create, Surprise Me, an edit or a variant of a picture): every one goes
// through `generatePicture`. One Idempotency-Key names it from the tap to its last retry; while its
// answer is outstanding the request is kept on the device, so after a lost answer or a reload it can be
// asked for again under the same key: the server then answers the picture it already made (and charges
// nothing more) instead of the app reporting an error for a spent token. Meanwhile the server is asked
// how far it is, for the progress bar.
import type { GenerateFields, RequestKind } from '@quill/rules';
import type { ApiResponse } from '../backend/api/api_response';
import { logger } from '../backend/logger';
import type { GenerateImage } from '../backend/models/generate_image_model';
import type { GenerationProgress } from '../backend/models/generation_progress_model';
import { GenerateImageService } from '../backend/services/generate_image_service';
import { GenerationProgressService } from '../backend/services/generation_progress_service';
import { background, errorText } from '../framework/background';
import type { Observable } from '../framework/observable';
import { base64Of } from '../platform';
import type { JsonValue } from '../pref_service/key_value_store';
import { prefs as appPrefs, PrefKeys, type PrefService } from '../pref_service/pref_service';
import { newIdempotencyKey, PaidAction } from './paid_action';
import { session } from './session';

export const GenerationTexts = {
  readyInHistory: 'Your picture is ready in History',
  open: 'Open',
} as const;

export interface GenerationDeps {
  service: Pick<GenerateImageService, 'generateImage'>;
  prefs: PrefService;
  /** The signed-in user's id: a kept request is only ever resent for its own account. */
  userId: () => number;
}

interface KeptRequest {
  key: string;
  userId: number;
  body: Record<string, JsonValue>;
  headers: Record<string, string>;
}

function keptRequest(value: JsonValue | undefined): KeptRequest | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { key, userId, body, headers } = value as Record<string, JsonValue>;
  const isMap = (v: JsonValue) => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (typeof key !== 'string' || typeof userId !== 'number' || !isMap(body) || !isMap(headers)) return null;
  return { key, userId, body: body as Record<string, JsonValue>, headers: headers as Record<string, string> };
}

function jsonBody(body: Record<string, unknown>): Record<string, JsonValue> {
  return JSON.parse(JSON.stringify(body)) as Record<string, JsonValue>;
}

// Keys this run of the app is sending now: a resume never sends them a second time.
const sending = new Set<string>();

async function sendKept(deps: GenerationDeps, kept: KeptRequest): Promise<ApiResponse<GenerateImage>> {
  const action = new PaidAction(kept.key);
  sending.add(action.key);
  try {
    const res = await action.send((headers) => deps.service.generateImage(kept.body, headers), kept.headers);
    // Kept only while the answer is still unknown; a picture or a refusal settles it.
    if (!res.unanswered) await background('forgetting the sent request', deps.prefs.removeValue(PrefKeys.pendingGeneration));
    return res;
  } finally {
    sending.delete(action.key);
  }
}

/** Sends one generation under `key` (a fresh one by default), retrying with it while its answer is lost. */
export async function sendGeneration(
  deps: GenerationDeps,
  body: Record<string, unknown>,
  headers: Record<string, string>,
  key: string = new PaidAction().key,
): Promise<ApiResponse<GenerateImage>> {
  const kept: KeptRequest = { key, userId: deps.userId(), body: jsonBody(body), headers };
  await background('keeping the sent request', deps.prefs.setValue(PrefKeys.pendingGeneration, kept as unknown as JsonValue));
  return sendKept(deps, kept);
}

/**
 * Asks again for a generation whose answer never arrived (lost on the way, or the app was reloaded
 * meanwhile). Answers the picture when the server has it; null when nothing was kept, it belongs to
 * another account, or the answer is lost again (then it stays kept for the next try).
 */
export async function resumeLostGeneration(deps: GenerationDeps): Promise<GenerateImage | null> {
  const kept = keptRequest(deps.prefs.getValue(PrefKeys.pendingGeneration));
  if (!kept || sending.has(kept.key)) return null;
  if (kept.userId !== deps.userId()) {
    await background('forgetting the sent request', deps.prefs.removeValue(PrefKeys.pendingGeneration));
    return null;
  }
  try {
    const res = await sendKept(deps, kept);
    if (res.ok && res.r) return res.r;
    if (!res.unanswered) logger.error(res.m);
  } catch (error) {
    logger.error(`resuming a generation: ${errorText(error)}`);
  }
  return null;
}

/** Forgets a kept request (sign-out, a deleted account). */
export function forgetLostGeneration(prefs: PrefService = appPrefs): Promise<void> {
  return prefs.removeValue(PrefKeys.pendingGeneration);
}

export function generationDeps(userId: () => number, service: Pick<GenerateImageService, 'generateImage'> = new GenerateImageService(), prefs: PrefService = appPrefs): GenerationDeps {
  return { service, prefs, userId };
}

export interface PaidPictureDeps extends GenerationDeps {
  progressService: Pick<GenerationProgressService, 'progress'>;
  /** How often a running request is asked how far it is. */
  progressEveryMs: number;
  /** A fresh Idempotency-Key: names a request, so a retry is not charged twice and its progress can be asked for. */
  newKey: () => string;
}

export function paidPictureDeps(deps: Partial<PaidPictureDeps> = {}): PaidPictureDeps {
  return {
    service: new GenerateImageService(),
    prefs: appPrefs,
    userId: () => session.userId(),
    progressService: new GenerationProgressService(),
    progressEveryMs: 700,
    newKey: newIdempotencyKey,
    ...deps,
  };
}

/** The `generate_type` header of a request of `kind`: the kind's digit in Base64. */
export function kindHeader(kind: RequestKind | number): Record<string, string> {
  return { generate_type: base64Of(new TextEncoder().encode(String(kind))) };
}

/**
 * Sends one paid picture request of `kind` under a fresh key (kept on the device until its answer,
 * resent under the key while the answer is lost) and asks how far it is meanwhile, into `progress`,
 * which is null again once the answer is in. Answers the server's last answer.
 */
export async function generatePicture(
  deps: PaidPictureDeps,
  fields: GenerateFields,
  kind: RequestKind | number,
  progress: Observable<GenerationProgress | null>,
): Promise<ApiResponse<GenerateImage>> {
  const key = deps.newKey();
  const stop = followProgress(deps, key, progress);
  try {
    return await sendGeneration(deps, { ...fields }, kindHeader(kind), key);
  } finally {
    stop();
  }
}

/** Asks how far the request named `key` is until stopped; a failed question is skipped. */
function followProgress(deps: PaidPictureDeps, key: string, progress: Observable<GenerationProgress | null>): () => void {
  let live = true;
  let wake = () => {};
  const loop = async () => {
    while (live) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deps.progressEveryMs);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      if (!live) return;
      const res = await deps.progressService.progress(key);
      if (live && res.ok && res.r) progress.value = res.r;
    }
  };
  void background('generation progress', loop());
  return () => {
    live = false;
    wake();
    progress.value = null;
  };
}
