// Sending a generation, which costs tokens. One Idempotency-Key names it from the tap to its last retry;
// while its answer is outstanding the request is kept on the device, so after a lost answer or a reload
// it can be asked for again under the same key: the server then answers the picture it already made
// (and charges nothing more) instead of the app reporting an error for a spent token.
import type { ApiResponse } from '../backend/api/api_response';
import { logger } from '../backend/logger';
import type { GenerateImage } from '../backend/models/generate_image_model';
import { GenerateImageService } from '../backend/services/generate_image_service';
import { background, errorText } from '../framework/background';
import type { JsonValue } from '../pref_service/key_value_store';
import { prefs as appPrefs, PrefKeys, type PrefService } from '../pref_service/pref_service';
import { generateRequestKey, PaidAction } from './paid_action';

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
  generateRequestKey.value = action.key;
  sending.add(action.key);
  try {
    const res = await action.send((headers) => deps.service.generateImage(kept.body, headers), kept.headers);
    // Kept only while the answer is still unknown; a picture or a refusal settles it.
    if (!res.unanswered) await background('forgetting the sent request', deps.prefs.removeValue(PrefKeys.pendingGeneration));
    return res;
  } finally {
    sending.delete(action.key);
    if (generateRequestKey.value === action.key) generateRequestKey.value = null;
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
