// The value behind a text field, owned by a screen's controller: the controller reads and sets `value`,
// the field renders it and writes what the driver types.

export class EditableText {
  private text: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.text = initial;
  }

  get value(): string {
    return this.text;
  }

  set value(next: string) {
    this.setValue(next);
  }

  setValue(next: string): void {
    if (next === this.text) return;
    this.text = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.value = '';
  }

  /** For `useSyncExternalStore`: calls `listener` after every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.text;
}
