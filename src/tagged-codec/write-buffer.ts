const INITIAL_CAPACITY = 256;

/** A growable big-endian byte array; every write appends at the end. */
export class WriteBuffer {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(capacity = INITIAL_CAPACITY) {
    this._bytes = new Uint8Array(Math.max(16, capacity));
    this._view = new DataView(this._bytes.buffer);
  }

  /** Number of bytes written so far. */
  get length(): number {
    return this._length;
  }

  /** Shortens what was written to `length` bytes (after reserving more than was used). */
  truncate(length: number): void {
    if (length < this._length) this._length = Math.max(0, length);
  }

  /** Forgets what was written; keeps the allocation. */
  clear(): void {
    this._length = 0;
  }

  /** Makes room for `n` more bytes and returns the offset to write them at. */
  reserve(n: number): number {
    const at = this._length;
    const need = at + n;
    if (need > this._bytes.length) {
      // Double, but jump straight to the need (with room to spare) for a large write, so one
      // long text does not walk through every intermediate size.
      const size = Math.max(this._bytes.length * 2, need + (need >> 2));
      const grown = new Uint8Array(size);
      grown.set(this._bytes.subarray(0, at));
      this._bytes = grown;
      this._view = new DataView(grown.buffer);
    }
    this._length = need;
    return at;
  }

  /** Appends the low 8 bits of `v`. */
  writeInt8(v: number): void {
    const at = this.reserve(1);
    this._bytes[at] = v & 0xff;
  }

  /** Appends the low 16 bits of `v`. */
  writeInt16(v: number): void {
    // Reserve first: growing replaces the view.
    const at = this.reserve(2);
    this._view.setInt16(at, (v << 16) >> 16);
  }

  /** Appends the low 32 bits of `v`. */
  writeInt32(v: number): void {
    // Reserve first: growing replaces the view.
    const at = this.reserve(4);
    this._view.setInt32(at, v | 0);
  }

  /** Appends the low 64 bits of `v`. */
  writeInt64(v: bigint): void {
    // Reserve first: growing replaces the view.
    const at = this.reserve(8);
    this._view.setBigInt64(at, BigInt.asIntN(64, v));
  }

  /** Appends `v` rounded to single precision. */
  writeFloat32(v: number): void {
    // Reserve first: growing replaces the view.
    const at = this.reserve(4);
    this._view.setFloat32(at, v);
  }

  /** Appends `v` as a double. */
  writeFloat64(v: number): void {
    // Reserve first: growing replaces the view.
    const at = this.reserve(8);
    this._view.setFloat64(at, v);
  }

  /** Appends raw bytes. */
  writeBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this._bytes.set(bytes, at);
  }

  /** Writes `v` into 4 bytes already reserved at `at` (for lengths known only afterwards). */
  patchInt32(at: number, v: number): void {
    this._view.setInt32(at, v | 0);
  }

  /** The backing array; only bytes below {@link length} are meaningful. */
  get raw(): Uint8Array {
    return this._bytes;
  }

  /**
   * The bytes written so far without a copy; the buffer starts over empty on
   * a new allocation, so the returned view is never written again.
   */
  detach(): Uint8Array {
    const out = this._bytes.subarray(0, this._length);
    this._bytes = new Uint8Array(16);
    this._view = new DataView(this._bytes.buffer);
    this._length = 0;
    return out;
  }

  /** A copy of the bytes written so far. */
  toBuffer(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }
}
