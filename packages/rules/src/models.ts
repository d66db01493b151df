export interface PictureModel {
  id: string;
  name: string;
}

/** The picture models offered, in the order the app lists them. */
export const MODELS: readonly PictureModel[] = [
  { id: '8b1b897c-d66d-45a6-b8d7-8e32421d02cf', name: 'Stable Diffusion 1.5' },
  { id: '1e7737d7-545e-469f-857f-e4b46eaa151d', name: 'OpenJourney v4' },
  { id: 'd66b1686-5e5d-43b2-a2e7-d295d679917c', name: 'OpenJourney v2' },
  { id: '7575ea52-3d4f-400f-9ded-09f7b1b1a5b8', name: 'OpenJourney v1' },
  { id: '8ead1e66-5722-4ff6-a13f-b5212f575321', name: 'Modern Disney' },
  { id: '1285ded4-b11b-4993-a491-d87cdfe6310c', name: 'Future Diffusion' },
  { id: 'eab32df0-de26-4b83-a908-a83f3015e971', name: 'Realistic Vision v2.0' },
];

/** "Realistic Vision v2.0": any other model counts as advanced settings. */
export const DEFAULT_MODEL_ID = 'eab32df0-de26-4b83-a908-a83f3015e971';

/** The size, steps and prompt strength of a request that leaves them alone. */
export const DEFAULT_SIZE = 512;
export const DEFAULT_STEPS = 30;
export const DEFAULT_CFG_SCALE = 7.5;
/** The longest side a picture may have, upscaling included, unless the server is set to another. */
export const MAX_IMAGE_SIDE = 2048;

/** Why a picture of this size is refused. */
export function tooLargeText(width: number, height: number, max: number): string {
  return `The picture would be ${width} × ${height} pixels, larger than the ${max} pixels a side this server makes. Choose a smaller size or less upscaling. No tokens were taken.`;
}

/** The lowest and highest seed the app draws for Surprise Me and variants. */
export const SEED_MIN = 4523184;
export const SEED_MAX = 4294967295;
