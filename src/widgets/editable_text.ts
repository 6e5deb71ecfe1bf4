type Listener = (text: string) => void;

/**
 * Holds what the user is typing. Typing only updates `text`; a change made by
 * the program (clearing) is pushed to the bound field through the listeners.
 */
export class EditableText {
  private value = '';
  private readonly listeners = new Set<Listener>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Records the field's own edits without echoing them back to it. */
  updateFromField(next: string): void {
    this.value = next;
  }

  clear(): void {
    this.text = '';
  }

  bind(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
