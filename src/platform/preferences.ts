/**
 * The key-value preferences store: a few integers, booleans and texts kept
 * across launches. Asynchronous like the platform stores it stands in for,
 * so callers never assume the value is at hand.
 *
 * In the page it lives in `localStorage`, which every engine (page) of the
 * same origin shares; tests use the in-memory store.
 */
import { processService, provideProcessService } from "./process-service";

/** The store's operations; a value of another type under a key reads as absent. */
export interface PreferencesStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** True when any value is stored under `key`. */
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

type Stored = number | boolean | string;

/** Shared typing of the two stores: values are kept as their JSON text. */
abstract class JsonPreferences implements PreferencesStore {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, text: string | null): void;

  private value(key: string): unknown {
    const text = this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  private async put(key: string, value: Stored): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  // Every operation is async, so a storage that throws (quota exceeded,
  // storage refused) rejects the caller's promise instead of throwing at it.

  async getInt(key: string): Promise<number | null> {
    const v = this.value(key);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
    return this.put(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.value(key);
    return typeof v === "boolean" ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const v = this.value(key);
    return typeof v === "string" ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.read(key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.write(key, null);
  }
}

/** Prefix of the module's keys in `localStorage`, so they never meet another page's keys. */
const PREFERENCES_PREFIX = "hbf.prefs.";

/** The store over a `Storage` (the page's `localStorage`). */
export class StoragePreferences extends JsonPreferences {
  constructor(private readonly storage: Storage) {
    super();
  }
  protected read(key: string): string | null {
    return this.storage.getItem(PREFERENCES_PREFIX + key);
  }
  protected write(key: string, text: string | null): void {
    if (text === null) this.storage.removeItem(PREFERENCES_PREFIX + key);
    else this.storage.setItem(PREFERENCES_PREFIX + key, text);
  }
}

/** The store in memory, for tests and for pages without storage. */
export class MemoryPreferences extends JsonPreferences {
  private readonly values = new Map<string, string>();
  protected read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  protected write(key: string, text: string | null): void {
    if (text === null) this.values.delete(key);
    else this.values.set(key, text);
  }
}

const KEY = "PreferencesStore";

function defaultPreferences(): PreferencesStore {
  let storage: Storage | null;
  try {
    storage = typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    // Storage can be refused (privacy settings); fall back to memory.
    storage = null;
  }
  return storage ? new StoragePreferences(storage) : new MemoryPreferences();
}

/** The process-wide store: `localStorage` when the page has it, else memory. */
export function preferences(): PreferencesStore {
  return processService(KEY, defaultPreferences);
}

/** Replaces the process-wide store (tests; a second engine sharing one store). */
export function setPreferences(store: PreferencesStore): void {
  provideProcessService(KEY, store);
}
