// One preview picture per art style the app offers, drawn by the picture engine, kept in styles/ of
// the picture store and served at /uploads/styles/<name>.jpg (the app's art-style build setting
// points here). They are drawn in the background once the server has started; a preview asked for
// before its turn is drawn at once.
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { artStylePreviewName, PREVIEWED_ART_STYLES } from '@quill/rules';
import sharp from 'sharp';
import type { ImageEngine } from '../engines/types';
import { DEFAULT_CFG_SCALE, DEFAULT_MODEL_ID, DEFAULT_STEPS } from './generation_rules';
import { objectKey, readAll, type ObjectStore } from '../storage/object_store';

/** The styles with a preview, as the app names them. */
export const ART_STYLE_NAMES = PREVIEWED_ART_STYLES;

const SUBJECT = 'a lighthouse on a cliff above the sea at sunset';
const PREVIEW_SIZE = 256;

/** The style's name in lower case, words joined by "-": "Op art" is op-art.jpg. */
export const previewFileName = artStylePreviewName;

const NAME_OF_FILE = new Map<string, string>(ART_STYLE_NAMES.map((n) => [previewFileName(n), n]));

export class ArtStylePreviews {
  private readonly drawing = new Map<string, Promise<void>>();
  /** Previews known to be stored: they are never removed, so a bucket need not be asked again. */
  private readonly stored = new Set<string>();
  /** Settles when the background run has ended. */
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly objects: ObjectStore,
    private readonly engine: ImageEngine,
    private readonly log: FastifyBaseLogger,
  ) {}

  private key(name: string): string {
    return objectKey('styles', previewFileName(name));
  }

  private async isStored(name: string): Promise<boolean> {
    if (this.stored.has(name)) return true;
    if (!(await this.objects.exists(this.key(name)))) return false;
    this.stored.add(name);
    return true;
  }

  /** Draws the missing previews in turn; the first failure ends the run (an engine that is down fails them all). */
  drawMissing(): Promise<void> {
    this.ready = (async () => {
      try {
        const missing: string[] = [];
        for (const name of ART_STYLE_NAMES) if (!(await this.isStored(name))) missing.push(name);
        if (missing.length > 0) this.log.info(`drawing ${missing.length} art style previews`);
        for (const name of missing) await this.ensure(name);
      } catch (err) {
        // The app leaves a missing preview's place empty; it is drawn when asked for, or on the next start.
        this.log.error({ err }, 'drawing the art style previews stopped early');
      }
    })();
    return this.ready;
  }

  /** The preview of `name`, drawn first if it is missing (one drawing per name at a time). */
  ensure(name: string): Promise<void> {
    if (this.stored.has(name)) return Promise.resolve();
    let run = this.drawing.get(name);
    if (!run) {
      run = (async () => {
        if (!(await this.isStored(name))) await this.draw(name);
      })().finally(() => this.drawing.delete(name));
      this.drawing.set(name, run);
    }
    return run;
  }

  private async draw(name: string): Promise<void> {
    const seed = createHash('sha256').update(name).digest().readUInt32BE(0);
    const picture = await this.engine.generate({
      prompt: `${SUBJECT}, ${name}, art style`,
      negativePrompt: '',
      width: PREVIEW_SIZE,
      height: PREVIEW_SIZE,
      steps: DEFAULT_STEPS,
      seed,
      cfgScale: DEFAULT_CFG_SCALE,
      modelId: DEFAULT_MODEL_ID,
    });
    const jpeg = await sharp(picture.data).resize(PREVIEW_SIZE, PREVIEW_SIZE, { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
    // Stored whole, so a stopped server never leaves half a picture under the name.
    await this.objects.replace(this.key(name), jpeg, 'image/jpeg');
    this.stored.add(name);
  }

  /** The stored preview of the style whose file is `file`, drawn first if missing; null for no such style. */
  async preview(file: string): Promise<Buffer | null> {
    const name = NAME_OF_FILE.get(file);
    if (!name) return null;
    await this.ensure(name);
    let preview = await this.objects.read(this.key(name));
    if (!preview) {
      // Removed from the store behind this server's back: drawn again.
      this.stored.delete(name);
      await this.ensure(name);
      preview = await this.objects.read(this.key(name));
    }
    return preview ? readAll(preview) : null;
  }

  /** Whether `file` names a style's preview. */
  static isPreviewFile(file: string): boolean {
    return NAME_OF_FILE.has(file);
  }

  /** Waits for drawings under way, so the engine is not closed under them. */
  async settle(): Promise<void> {
    await Promise.allSettled([this.ready, ...this.drawing.values()]);
  }
}
