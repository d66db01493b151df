// The picture models the app offers (@quill/rules). Outside engines map the id to their own checkpoint
// or model; the procedural engine gives each one its own rendering flavour.
import { DEFAULT_MODEL_ID, MODELS as OFFERED } from '@quill/rules';

export { DEFAULT_MODEL_ID };

export type Flavour = 'classic' | 'journey4' | 'journey2' | 'journey1' | 'toon' | 'future' | 'photo';

export interface ModelInfo {
  id: string;
  name: string;
  flavour: Flavour;
}

const FLAVOUR_OF: Readonly<Record<string, Flavour>> = {
  'Stable Diffusion 1.5': 'classic',
  'OpenJourney v4': 'journey4',
  'OpenJourney v2': 'journey2',
  'OpenJourney v1': 'journey1',
  'Modern Disney': 'toon',
  'Future Diffusion': 'future',
  'Realistic Vision v2.0': 'photo',
};

export const MODELS: readonly ModelInfo[] = OFFERED.map((m) => ({ ...m, flavour: FLAVOUR_OF[m.name] ?? 'classic' }));

/** The model with this id, or the default model for an unknown or empty id. */
export function findModel(id: string | undefined | null): ModelInfo {
  return MODELS.find((m) => m.id === id) ?? MODELS.find((m) => m.id === DEFAULT_MODEL_ID)!;
}
