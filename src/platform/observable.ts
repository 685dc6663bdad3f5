/**
 * Observable values and lists: the screen's state. A value notifies its
 * listeners synchronously when set to something that differs by equality
 * (the value's own `equals` when it has one, else `===`); the first setting
 * after creation always notifies; `refresh()` forces a notification.
 */
import { debugPrint, errorText, reportUncaughtError } from "./log";

/** A registration that its owner releases. */
export interface Subscription {
  dispose(): void;
}

/** Anything listeners can subscribe to (what `useObservable` reads). */
export interface Listenable<T> {
  readonly debugName: string;
  readonly value: T;
  listen(listener: (value: T) => void): Subscription;
}

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === "object" && value !== null && typeof (value as { equals?: unknown }).equals === "function";
}

/** Equality of observable values: the value's own `equals` when it has one, else identity. */
function observableEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return hasEquals(a) ? a.equals(b) : false;
}

class ListenerSet<T> {
  private listeners: ((value: T) => void)[] = [];

  constructor(private readonly debugName: string) {}

  get size(): number {
    return this.listeners.length;
  }

  add(listener: (value: T) => void): Subscription {
    // Wrap so that adding the same function twice gives two registrations.
    const entry = (value: T) => listener(value);
    this.listeners = [...this.listeners, entry];
    let disposed = false;
    return {
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  notify(value: T): void {
    // A snapshot: listeners added or removed during a notification take effect next time.
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch (error) {
        debugPrint(`${this.debugName}: listener threw: ${errorText(error)}`);
        reportUncaughtError(error);
      }
    }
  }
}

/** An observable value with a debug name such as `SplitMaterialController.canSplit`. */
export class ObservableValue<T> implements Listenable<T> {
  readonly debugName: string;
  private current: T;
  private assigned = false;
  private readonly listeners: ListenerSet<T>;

  constructor(debugName: string, initial: T) {
    this.debugName = debugName;
    this.current = initial;
    this.listeners = new ListenerSet(debugName);
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    const first = !this.assigned;
    this.assigned = true;
    if (!first && observableEquals(this.current, next)) return;
    this.current = next;
    this.listeners.notify(next);
  }

  /** Notifies the listeners with the current value, changed or not. */
  refresh(): void {
    this.listeners.notify(this.current);
  }

  listen(listener: (value: T) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** Number of live listeners (for leak checks). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  toString(): string {
    return `${this.debugName}(${String(this.current)})`;
  }
}

/** An observable list; each change makes a new frozen array and notifies. */
export class ObservableList<T> implements Listenable<readonly T[]> {
  readonly debugName: string;
  private current: readonly T[];
  private readonly listeners: ListenerSet<readonly T[]>;

  constructor(debugName: string, initial: readonly T[] = []) {
    this.debugName = debugName;
    this.current = Object.freeze([...initial]);
    this.listeners = new ListenerSet(debugName);
  }

  get items(): readonly T[] {
    return this.current;
  }

  /** The same as `items`, so the list reads like any observable. */
  get value(): readonly T[] {
    return this.current;
  }

  get length(): number {
    return this.current.length;
  }

  /** Replaces every element. */
  set(items: readonly T[]): void {
    this.replace([...items]);
  }

  add(item: T): void {
    this.replace([...this.current, item]);
  }

  /** Removes and returns the element at `index`; undefined when there is none. */
  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.current.length) return undefined;
    const removed = this.current[index];
    this.replace(this.current.filter((_, i) => i !== index));
    return removed;
  }

  /** Removes and returns the last element. */
  removeLast(): T | undefined {
    return this.removeAt(this.current.length - 1);
  }

  clear(): void {
    this.replace([]);
  }

  refresh(): void {
    this.listeners.notify(this.current);
  }

  listen(listener: (items: readonly T[]) => void): Subscription {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private replace(next: T[]): void {
    this.current = Object.freeze(next);
    this.listeners.notify(this.current);
  }
}
