// Engines sit behind these interfaces so the routes never know which one is configured.

export interface ImageRequest {
  prompt: string;
  negativePrompt: string;
  width: number;
  height: number;
  steps: number;
  seed: number;
  /** Prompt strength (classifier-free guidance scale). */
  cfgScale: number;
  /** The model id as the app sent it, already resolved to a known model. */
  modelId: string;
  /** The picture comes back this many times wider and taller than width by height (1 when missing). */
  upscale?: Upscale;
}

export type Upscale = 1 | 2 | 4;

/** How far a picture has come. Only `fraction` is always known. */
export interface EngineProgress {
  /** 0 to 1. */
  fraction: number;
  step?: number;
  steps?: number;
  /** Seconds the engine expects it still needs. */
  etaSeconds?: number;
  /** An encoded picture of the work so far (PNG, JPEG or WebP), where the engine shows one. */
  preview?: Buffer;
}

export interface GenerateOptions {
  /** Called as the picture comes along; never called after generate settles. */
  onProgress?: (progress: EngineProgress) => void;
  /** Stops the work; generate then rejects with an EngineError. */
  signal?: AbortSignal;
}

export interface GeneratedImage {
  /** Encoded picture bytes. */
  data: Buffer;
  /** File extension without the dot: "png", "jpeg" or "webp". */
  ext: 'png' | 'jpeg' | 'webp';
  /** Words of the prompt the engine could not show, where it can tell. */
  notDrawn?: string[];
  /** Nothing in the prompt was something the engine could show. */
  nothingDrawn?: boolean;
  /** A square copy `side` pixels wide in the same format, from the pixels the engine drew (no decoding). */
  thumbnail?: (side: number) => Promise<Buffer>;
}

export interface ImageEngine {
  readonly name: string;
  /**
   * Rejects with EngineError on any failure; never resolves with an empty picture. The picture is
   * width by height times `req.upscale`.
   */
  generate(req: ImageRequest, options?: GenerateOptions): Promise<GeneratedImage>;
  close(): Promise<void>;
}

export interface PromptEngine {
  readonly name: string;
  /** A fresh, self-contained prompt for "Surprise Me". */
  surprise(): Promise<string>;
  /** A richer rewrite of the user's prompt, keeping its subject. */
  enhance(prompt: string): Promise<string>;
}

export class EngineError extends Error {
  /** What to tell the user instead of the general failure message. */
  readonly userMessage?: string;

  constructor(message: string, options?: { cause?: unknown; userMessage?: string }) {
    super(message, options);
    this.name = 'EngineError';
    this.userMessage = options?.userMessage;
  }
}
