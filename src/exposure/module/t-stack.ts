/** One node of a {@link TStack}. */
interface TStackNode<T> {
  readonly value: T;
  readonly next: TStackNode<T> | null;
}

/** A linked stack; the layer walk and the parameter merge use it instead of recursion. */
export class TStack<T> {
  private _top: TStackNode<T> | null = null;
  private _size = 0;

  /** A new empty stack. */
  static getEmptyStack<T>(): TStack<T> {
    return new TStack<T>();
  }

  /** Puts `value` on top. */
  push(value: T): void {
    this._top = { value, next: this._top };
    this._size++;
  }

  /** Takes the top value off, or undefined when empty. */
  pop(): T | undefined {
    const top = this._top;
    if (!top) return undefined;
    this._top = top.next;
    this._size--;
    return top.value;
  }

  /** The top value without taking it, or undefined when empty. */
  peek(): T | undefined {
    return this._top?.value;
  }

  /** True when nothing is on the stack. */
  get isEmpty(): boolean {
    return this._top === null;
  }

  /** The number of values on the stack. */
  get size(): number {
    return this._size;
  }

  /** Removes every value. */
  clear(): void {
    this._top = null;
    this._size = 0;
  }
}
