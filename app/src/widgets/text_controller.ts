import { Observable } from '../../core/framework/observable';

/** A text field's text, held outside the field so controllers can read, fill and clear it. */
export class TextController {
  private readonly value = new Observable<string>('');

  constructor(initial = '') {
    this.value.value = initial;
  }

  get text(): string {
    return this.value.value;
  }

  set text(text: string) {
    this.value.value = text;
  }

  clear(): void {
    this.value.value = '';
  }
}
