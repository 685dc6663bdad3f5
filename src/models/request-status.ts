/**
 * The outcome of an asynchronous request: a value on success, or a
 * `Loading` or `Failure` state. A status compares by identity, so an
 * observable that receives a newly made one always notifies.
 */
import { doubleToString } from "../platform/double-text";

// Text of any value the way status texts write it: an absent value as "null".
function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  try {
    return String(value);
  } catch {
    return "unprintable value";
  }
}

/** A request still running. All `Loading` values are equal, whatever their progress. */
export class Loading {
  /** Progress as a fraction; 0.0 when unknown. */
  readonly progress: number;

  /** Makes a loading state at `progress`. */
  constructor(progress = 0.0) {
    this.progress = progress;
    Object.freeze(this);
  }

  /** True for any `Loading`. */
  equals(other: unknown): boolean {
    return other instanceof Loading;
  }

  /** The same for every `Loading`. */
  hashCode(): number {
    return 0;
  }

  /** "Loading(" + progress as a double + ")", e.g. Loading(0.0). */
  toString(): string {
    return `Loading(${doubleToString(this.progress)})`;
  }
}

/** A request that failed. All `Failure` values of the same exact type are equal, whatever their error. */
export class Failure {
  /** What went wrong, or null when nothing was said. */
  readonly error: unknown;

  /** Makes a failure, optionally with its error. */
  constructor(error: unknown = null) {
    this.error = error ?? null;
    Object.freeze(this);
  }

  /** True for itself and for any value of exactly its type. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (typeof other === "object" && other !== null && Object.getPrototypeOf(other) === Object.getPrototypeOf(this))
    );
  }

  /** The same for every `Failure`. */
  hashCode(): number {
    return 1;
  }

  /** "Failure(" + error + ")", an absent error written as null. */
  toString(): string {
    return `Failure(${textOf(this.error)})`;
  }
}

/** An immutable box holding exactly one of a success value, a `Loading` or a `Failure`. */
export class RequestStatus<T> {
  private readonly _held: T | Loading | Failure;

  private constructor(held: T | Loading | Failure) {
    this._held = held;
    Object.freeze(this);
  }

  /** A success holding `value`. */
  static success<T>(value: T): RequestStatus<T> {
    return new RequestStatus<T>(value);
  }

  /** A new loading status, progress 0.0. */
  static loading<T>(): RequestStatus<T> {
    return new RequestStatus<T>(new Loading(0.0));
  }

  /** A new failed status; with no error unless one is given. */
  static failure<T>(error: unknown = null): RequestStatus<T> {
    return new RequestStatus<T>(new Failure(error));
  }

  /** What the box holds: the value, or the `Loading` or `Failure`. */
  get held(): T | Loading | Failure {
    return this._held;
  }

  /** True when the held value is neither a `Loading` nor a `Failure`. */
  get isSuccess(): boolean {
    return !(this._held instanceof Loading) && !(this._held instanceof Failure);
  }

  /** True when the request is still running. */
  get isLoading(): boolean {
    return this._held instanceof Loading;
  }

  /** True when the request failed. */
  get isFailure(): boolean {
    return this._held instanceof Failure;
  }

  /** The success value, or null while loading or after a failure. */
  getOrNull(): T | null {
    return this.isSuccess ? (this._held as T) : null;
  }

  /** "Success(" + the value's text + ")", or the text of the `Loading` or `Failure`. */
  toString(): string {
    return this.isSuccess ? `Success(${textOf(this._held)})` : textOf(this._held);
  }
}
