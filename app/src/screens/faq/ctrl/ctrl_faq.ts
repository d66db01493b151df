import { Controller } from '../../../../core/framework/controller';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { FAQ_TABLE } from './faq_table';

/** An answer slides in from this offset (design units) to 0. */
export const SLIDE_FROM = -450;
export const SLIDE_MS = 500;

/** One question with its answer; `isExpanded` while the answer shows. */
export class FAQModel {
  readonly isExpanded = new Observable(false);

  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}

/** Calls `step` with the time since the start on each frame; answers a function that stops it. */
export type FrameLoop = (step: (elapsedMs: number) => boolean) => () => void;

const animationFrames: FrameLoop = (step) => {
  let id = 0;
  let start: number | null = null;
  const frame = (t: number) => {
    start ??= t;
    if (step(t - start)) id = requestAnimationFrame(frame);
  };
  id = requestAnimationFrame(frame);
  return () => cancelAnimationFrame(id);
};

/** A linear slide of one answer, from SLIDE_FROM (0) to 0 (1), forwards or backwards. */
export class SlideAnimation {
  /** 0 hidden at the left, 1 in place. */
  readonly progress = new Observable(0);
  private stop: () => void = () => {};

  constructor(private readonly frames: FrameLoop) {}

  get offset(): number {
    return -SLIDE_FROM * (this.progress.value - 1);
  }

  /** Runs to `target` (0 or 1) from where it is; settles when it gets there (or is redirected). */
  run(target: 0 | 1): Promise<void> {
    this.stop();
    const from = this.progress.value;
    const duration = Math.abs(target - from) * SLIDE_MS;
    return new Promise((resolve) => {
      if (duration === 0) {
        this.progress.value = target;
        resolve();
        return;
      }
      let stopped = false;
      const cancel = this.frames((elapsed) => {
        if (stopped) return false;
        const t = Math.min(1, elapsed / duration);
        this.progress.value = from + (target - from) * t;
        if (t < 1) return true;
        resolve();
        return false;
      });
      this.stop = () => {
        stopped = true;
        cancel();
        resolve();
      };
    });
  }

  dispose(): void {
    this.stop();
  }
}

/** The questions, the search over them, and which answer is open (one at a time). */
export class FaqController extends Controller {
  readonly faqs = new ObservableList<FAQModel>(FAQ_TABLE.map((f) => new FAQModel(f.question, f.answer)));
  readonly filteredFaqs = new ObservableList<FAQModel>();
  readonly animations = new Map<FAQModel, SlideAnimation>();

  constructor(private readonly frames: FrameLoop = animationFrames) {
    super();
  }

  override onInit(): void {
    for (const faq of this.faqs.value) this.animations.set(faq, new SlideAnimation(this.frames));
  }

  override onClose(): void {
    this.animations.forEach((a) => a.dispose());
  }

  /** The entries whose question, or else answer, contains the text, in any case; all for no text. */
  filterFaqs(text: string): void {
    const needle = text.toLowerCase();
    this.filteredFaqs.value = text === ''
      ? this.faqs.value
      : this.faqs.value.filter((f) => f.question.toLowerCase().includes(needle) || f.answer.toLowerCase().includes(needle));
  }

  /** Opens the entry's answer (closing any other) or closes it; a closing answer slides out first. */
  toggleExpansion(entry: FAQModel): Promise<void> {
    const slides: Promise<void>[] = [];
    if (entry.isExpanded.value) {
      slides.push(this.close(entry));
    } else {
      entry.isExpanded.value = true;
      slides.push(this.animationOf(entry).run(1));
      for (const other of this.faqs.value) if (other !== entry && other.isExpanded.value) slides.push(this.close(other));
    }
    return Promise.all(slides).then(() => undefined);
  }

  animationOf(entry: FAQModel): SlideAnimation {
    let found = this.animations.get(entry);
    if (!found) {
      found = new SlideAnimation(this.frames);
      this.animations.set(entry, found);
    }
    return found;
  }

  private async close(entry: FAQModel): Promise<void> {
    const slide = this.animationOf(entry);
    await slide.run(0);
    // Opened again while it slid out: it stays open.
    if (slide.progress.value === 0) entry.isExpanded.value = false;
  }
}
