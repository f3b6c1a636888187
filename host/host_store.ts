/** The part of the Web Storage interface the host needs (localStorage, or an in-memory stand-in). */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Every key of the host lives under this prefix, apart from whatever else the origin stores. */
const HOST_KEY_PREFIX = 'skyfold.host.';

/** The host's persistent store: texts and JSON values under one prefix of a Storage. */
export class HostStore {
  constructor(
    readonly storage: StorageLike,
    readonly prefix: string = HOST_KEY_PREFIX,
  ) {}

  get(name: string): string | null {
    return this.storage.getItem(this.prefix + name);
  }

  set(name: string, value: string): void {
    this.storage.setItem(this.prefix + name, value);
  }

  remove(name: string): void {
    this.storage.removeItem(this.prefix + name);
  }

  /** A stored JSON value, or null when absent or unreadable. */
  getJson(name: string): unknown {
    const text = this.get(name);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      console.error(`HostStore: unreadable value under ${name}, ignored`);
      return null;
    }
  }

  setJson(name: string, value: unknown): void {
    this.set(name, JSON.stringify(value));
  }

  /** The names (without the prefix) stored under `under`, with `under` removed. */
  namesUnder(under: string): string[] {
    const full = this.prefix + under;
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(full)) names.push(k.slice(full.length));
    }
    return names;
  }

  /** Removes every key of the host, and nothing else. */
  clear(): void {
    for (const name of this.namesUnder('')) this.remove(name);
  }
}
