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

/** The declared kind of a field, a list element, a map key or a map value. */
export class BaseType {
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

  static readonly bool = new BaseType(TypeCode.bool);
  static readonly byte = new BaseType(TypeCode.byte);
  static readonly ubyte = new BaseType(TypeCode.ubyte);
  static readonly short = new BaseType(TypeCode.short);
  static readonly ushort = new BaseType(TypeCode.ushort);
  static readonly int = new BaseType(TypeCode.int);
  static readonly uint = new BaseType(TypeCode.uint);
  static readonly long = new BaseType(TypeCode.long);
  static readonly float = new BaseType(TypeCode.float);
  static readonly double = new BaseType(TypeCode.double);
  static readonly string = new BaseType(TypeCode.string);
}

/** A list of one element type; a list of the byte kind travels as a raw byte list. */
export class ListType extends BaseType {
  constructor(readonly elementType: BaseType) {
    super(TypeCode.list);
  }

  /** True when the elements are of the byte kind: the value is then a `Uint8Array`. */
  get isByteList(): boolean {
    return this.elementType.code === TypeCode.byte;
  }
}

/** A map of one key type and one value type. */
export class MapType extends BaseType {
  constructor(
    readonly keyType: BaseType,
    readonly valueType: BaseType,
  ) {
    super(TypeCode.map);
  }
}

/** Shared declared type of byte lists. */
export const BYTES = new ListType(BaseType.byte);
/** Shared declared type of text-to-text maps. */
export const STRING_MAP = new MapType(BaseType.string, BaseType.string);
