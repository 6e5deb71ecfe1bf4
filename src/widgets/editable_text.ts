import { Emitter } from '../common/emitter';

/**
 * Holds what the user is typing. Typing only updates `text`; a change made by
 * the program (clearing) is pushed to the bound field through the listeners.
 */
export class EditableText {
  private value = '';
  private readonly pushed = new Emitter<string>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
    this.pushed.emit(next);
  }

  /** Records the field's own edits without echoing them back to it. */
  updateFromField(next: string): void {
    this.value = next;
  }

  clear(): void {
    this.text = '';
  }

  /** The field's side: told each text the program sets. */
  bind(listener: (text: string) => void): () => void {
    return this.pushed.subscribe(listener);
  }
}
