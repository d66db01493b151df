import { Observable } from '../../../../core/framework/observable';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** A timed run between closed (0) and open (1); the screen draws its slide from `status`. */
export class PanelAnimation {
  readonly status = new Observable<AnimationStatus>('dismissed');
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly durationMs: number) {}

  get isCompleted(): boolean {
    return this.status.value === 'completed';
  }

  forward(): Promise<void> {
    return this.run('forward', 'completed');
  }

  reverse(): Promise<void> {
    return this.run('reverse', 'dismissed');
  }

  /** Stops a run where it is; its promise never settles. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private run(moving: AnimationStatus, end: AnimationStatus): Promise<void> {
    this.dispose();
    this.status.value = moving;
    return new Promise((resolve) => {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.status.value = end;
        resolve();
      }, this.durationMs);
    });
  }
}
