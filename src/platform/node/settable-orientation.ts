/*
 * Holds the current orientation and its listeners; `turn` stores the new type before calling them,
 * so a listener that asks `current` already gets the new value.
 */
import type { DisplayOrientation } from '../display-orientation';

/** An orientation that tests turn by hand. */
export class SettableOrientation implements DisplayOrientation {
  private readonly listeners = new Set<(type: string) => void>();

  constructor(private type = 'portrait-primary') {}

  current(): string {
    return this.type;
  }

  onChange(listener: (type: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  turn(type: string): void {
    this.type = type;
    // Looping over a copy keeps listeners added during the calls out of this round.
    for (const listener of [...this.listeners]) listener(type);
  }
}
