/**
 * A result slot: a promise together with the functions that settle it.
 * A task keeps its slots and settles them when the host reports its result.
 */
export class Completer<T> {
  /** Settles with the value or the error given to {@link complete} / {@link completeError}. */
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  /** True once settled; later settlements are ignored. */
  get isCompleted(): boolean {
    return this._completed;
  }

  /** Fulfils the slot with `value`. */
  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }

  /** Fails the slot with `error`. */
  completeError(error: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._reject(error);
  }
}
