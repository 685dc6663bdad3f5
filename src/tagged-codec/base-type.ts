/** An integer value of any integer kind: a number when it is a safe integer, else a bigint. */
export type VeskInt = number | bigint;

/**
 * Declared kind codes of a field. They are bit values; the reading rules
 * compare them numerically (an int32 on the wire fits any kind from unsigned
 * short upwards), so their order matters.
 */
export const TypeCode = {
  bool: 1,
  byte: 2,
  ubyte: 4,
  short: 8,
  ushort: 16,
  int: 32,
  uint: 64,
  long: 128,
  float: 256,
  double: 512,
  string: 1024,
  list: 2048,
  map: 4096,
  struct: 8192,
} as const;

/**
 * The declared kind of a field, a list element, a map key or a map value.
 * `V` is the TypeScript type of a stored value of the kind; it exists only in
 * types, so that a record's shape can be derived from its field table.
 */
export class BaseType<V = unknown> {
  /** Never set: carries `V` for type derivation. */
  declare readonly valueShape?: V;

  constructor(
    /** One of {@link TypeCode}. */
    readonly code: number,
  ) {}

  /** Two declared types are equal when their codes are equal. */
  equals(other: BaseType): boolean {
    return this.code === other.code;
  }

  /** True for the integer kinds, byte to long. */
  get isInteger(): boolean {
    return this.code >= TypeCode.byte && this.code <= TypeCode.long;
  }

  /** True for the unsigned integer kinds, which refuse negative values on reading. */
  get isUnsigned(): boolean {
    return this.code === TypeCode.ubyte || this.code === TypeCode.ushort || this.code === TypeCode.uint;
  }

  static readonly bool = new BaseType<boolean>(TypeCode.bool);
  static readonly byte = new BaseType<number>(TypeCode.byte);
  static readonly ubyte = new BaseType<number>(TypeCode.ubyte);
  static readonly short = new BaseType<number>(TypeCode.short);
  static readonly ushort = new BaseType<number>(TypeCode.ushort);
  static readonly int = new BaseType<number>(TypeCode.int);
  static readonly uint = new BaseType<number>(TypeCode.uint);
  static readonly long = new BaseType<VeskInt>(TypeCode.long);
  static readonly float = new BaseType<number>(TypeCode.float);
  static readonly double = new BaseType<number>(TypeCode.double);
  static readonly string = new BaseType<string>(TypeCode.string);
}

/** A list of one element type; a list of the byte kind travels as a raw byte list. */
export class ListType<E = unknown, V = readonly E[]> extends BaseType<V> {
  constructor(readonly elementType: BaseType<E>) {
    super(TypeCode.list);
  }

  /** True when the elements are of the byte kind: the value is then a `Uint8Array`. */
  get isByteList(): boolean {
    return this.elementType.code === TypeCode.byte;
  }
}

/** A map of one key type and one value type. */
export class MapType<K = unknown, V = unknown> extends BaseType<ReadonlyMap<K, V>> {
  constructor(
    readonly keyType: BaseType<K>,
    readonly valueType: BaseType<V>,
  ) {
    super(TypeCode.map);
  }
}

/** Shared declared type of byte lists. */
export const BYTES = new ListType<number, Uint8Array>(BaseType.byte);
/** Shared declared type of text-to-text maps. */
export const STRING_MAP = new MapType(BaseType.string, BaseType.string);
