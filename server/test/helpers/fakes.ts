// Small stand-ins for the outside parts, injected through their interfaces. The real engines,
// verifiers and the Firebase check have tests of their own.
import sharp from 'sharp';
import type { IdTokenVerifier, VerifiedIdentity } from '../../src/auth/id_token_verifier';
import { EngineError, type GenerateOptions, type GeneratedImage, type ImageEngine, type ImageRequest, type PromptEngine } from '../../src/engines/types';

/** Draws a flat picture of the size asked for, reporting half-way before it waits; can be switched to fail. */
export class TestImageEngine implements ImageEngine {
  readonly name = 'test';
  readonly requests: ImageRequest[] = [];
  failing = false;
  /** Delays every picture, so a test can hold requests in flight. */
  delayMs = 0;
  /** While set, every picture waits for it to resolve, so a test can act while one is being made. */
  gate: Promise<void> | null = null;

  async generate(req: ImageRequest, options: GenerateOptions = {}): Promise<GeneratedImage> {
    this.requests.push(req);
    options.onProgress?.({ fraction: 0.5, step: 1, steps: 2 });
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.gate) await this.gate;
    if (this.failing) throw new EngineError('the test engine is switched off');
    const up = req.upscale ?? 1;
    const data = await sharp({ create: { width: req.width * up, height: req.height * up, channels: 3, background: { r: req.seed % 256, g: 90, b: 160 } } }).png().toBuffer();
    return { data, ext: 'png' };
  }

  async close(): Promise<void> {}
}

export class TestPromptEngine implements PromptEngine {
  readonly name = 'test';
  failing = false;
  count = 0;

  async surprise(): Promise<string> {
    if (this.failing) throw new EngineError('off');
    this.count++;
    return `A lighthouse under violet northern lights number ${this.count}\n`;
  }

  async enhance(prompt: string): Promise<string> {
    if (this.failing) throw new EngineError('off');
    return `Prompt: ${prompt}, golden hour, intricate details, dramatic lighting, masterpiece\n`;
  }
}

/** Accepts tokens made by idTokenFor; stands in for Firebase where sign-in itself is not under test. */
export class TestIdTokenVerifier implements IdTokenVerifier {
  async verify(idToken: string): Promise<VerifiedIdentity> {
    const m = /^test-id\|([^|]+)\|(.*)$/.exec(idToken);
    if (!m) throw Object.assign(new Error('not a test token'), { code: 'auth/argument-error' });
    return { uid: m[1], email: m[2] || null };
  }
  async close(): Promise<void> {}
}

export function idTokenFor(uid: string, email: string): string {
  return `test-id|${uid}|${email}`;
}
