import type { KeyValueStorage } from './db.service';

/**
 * A storage kept in memory, for unit tests and benchmarks that run outside a browser. `log` lists
 * every change in order ("set <key>", "remove <key>"); `failWrites` makes every later setItem throw
 * the browser's quota error, as a full store does.
 */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  readonly log: string[] = [];
  failWrites = false;

  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  removeItem(key: string): void {
    this.log.push('remove ' + key);
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.log.push('set ' + key);
    this.items.set(key, String(value));
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}
