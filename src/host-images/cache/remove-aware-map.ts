/** Called with each removed key and its value. */
export type RemovalCallback<K, V> = (key: K, value: V) => void;

/**
 * A map in insertion order that reports removals: `remove` and `clear` call
 * the removal callback for each entry that left; setting a value (also over
 * an existing key) and `putIfAbsent` report nothing.
 *
 * Keys compare through `keyOf` (identity by default), so values that are
 * equal by content can share one entry.
 */
export class RemoveAwareMap<K, V> {
  /** Called after each removal; null for none. */
  onRemove: RemovalCallback<K, V> | null;
  private readonly _map = new Map<unknown, [K, V]>();
  private readonly _keyOf: (key: K) => unknown;

  constructor(onRemove: RemovalCallback<K, V> | null = null, keyOf: (key: K) => unknown = (key) => key) {
    this.onRemove = onRemove;
    this._keyOf = keyOf;
  }

  /** Number of entries. */
  get size(): number {
    return this._map.size;
  }

  /** The value stored under `key`. */
  get(key: K): V | undefined {
    return this._map.get(this._keyOf(key))?.[1];
  }

  /** True when `key` has an entry. */
  has(key: K): boolean {
    return this._map.has(this._keyOf(key));
  }

  /** Stores `value`; an existing key keeps its key object and its place in the order. */
  set(key: K, value: V): void {
    const id = this._keyOf(key);
    const entry = this._map.get(id);
    if (entry === undefined) this._map.set(id, [key, value]);
    else entry[1] = value;
  }

  /** The stored value, or stores and returns `make()` when there is none. */
  putIfAbsent(key: K, make: () => V): V {
    const id = this._keyOf(key);
    const entry = this._map.get(id);
    if (entry !== undefined) return entry[1];
    const value = make();
    this._map.set(id, [key, value]);
    return value;
  }

  /** Removes `key`, reporting it when it was present; yields the removed value. */
  remove(key: K): V | undefined {
    const id = this._keyOf(key);
    const entry = this._map.get(id);
    if (entry === undefined) return undefined;
    this._map.delete(id);
    this.onRemove?.(entry[0], entry[1]);
    return entry[1];
  }

  /** Empties the map, then reports every entry it held, in order. */
  clear(): void {
    const entries = [...this._map.values()];
    this._map.clear();
    const onRemove = this.onRemove;
    if (onRemove === null) return;
    for (const [key, value] of entries) onRemove(key, value);
  }

  /** The first (oldest) key, or undefined when empty. */
  firstKey(): K | undefined {
    for (const entry of this._map.values()) return entry[0];
    return undefined;
  }

  /** The keys in order. */
  keys(): K[] {
    return [...this._map.values()].map((entry) => entry[0]);
  }

  /** The values in order. */
  values(): V[] {
    return [...this._map.values()].map((entry) => entry[1]);
  }

  /** The entries in order. */
  entries(): [K, V][] {
    return [...this._map.values()].map(([key, value]) => [key, value]);
  }
}
