// The picture models the app offers. Outside engines map the id to their own checkpoint or model;
// the procedural engine gives each one its own rendering flavour.

export type Flavour = 'classic' | 'journey4' | 'journey2' | 'journey1' | 'toon' | 'future' | 'photo';

export interface ModelInfo {
  id: string;
  name: string;
  flavour: Flavour;
}

export const MODELS: readonly ModelInfo[] = [
  { id: '8b1b897c-d66d-45a6-b8d7-8e32421d02cf', name: 'Stable Diffusion 1.5', flavour: 'classic' },
  { id: '1e7737d7-545e-469f-857f-e4b46eaa151d', name: 'OpenJourney v4', flavour: 'journey4' },
  { id: 'd66b1686-5e5d-43b2-a2e7-d295d679917c', name: 'OpenJourney v2', flavour: 'journey2' },
  { id: '7575ea52-3d4f-400f-9ded-09f7b1b1a5b8', name: 'OpenJourney v1', flavour: 'journey1' },
  { id: '8ead1e66-5722-4ff6-a13f-b5212f575321', name: 'Modern Disney', flavour: 'toon' },
  { id: '1285ded4-b11b-4993-a491-d87cdfe6310c', name: 'Future Diffusion', flavour: 'future' },
  { id: 'eab32df0-de26-4b83-a908-a83f3015e971', name: 'Realistic Vision v2.0', flavour: 'photo' },
];

export const DEFAULT_MODEL_ID = 'eab32df0-de26-4b83-a908-a83f3015e971';

/** The model with this id, or the default model for an unknown or empty id. */
export function findModel(id: string | undefined | null): ModelInfo {
  return MODELS.find((m) => m.id === id) ?? MODELS.find((m) => m.id === DEFAULT_MODEL_ID)!;
}
