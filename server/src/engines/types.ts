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
}

export interface GeneratedImage {
  /** Encoded picture bytes. */
  data: Buffer;
  /** File extension without the dot: "png", "jpeg" or "webp". */
  ext: 'png' | 'jpeg' | 'webp';
}

export interface ImageEngine {
  readonly name: string;
  /** Rejects with EngineError on any failure; never resolves with an empty picture. */
  generate(req: ImageRequest): Promise<GeneratedImage>;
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
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EngineError';
  }
}
