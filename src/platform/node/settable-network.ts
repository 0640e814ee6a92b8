import type { NetworkState } from '../network';

/** A network state that tests set; setting a new type tells the listeners, as a device would. */
export class SettableNetwork implements NetworkState {
  private current: string;
  private readonly listeners = new Set<(type: string) => void>();

  constructor(type = 'wifi') {
    this.current = type;
  }

  get type(): string {
    return this.current;
  }

  set type(type: string) {
    if (type === this.current) return;
    this.current = type;
    for (const listener of [...this.listeners]) listener(type);
  }

  async connectionType(): Promise<string> {
    return this.current;
  }

  onChange(listener: (type: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
