/** Wire types: the low four bits of a field head. */
export const WireType = {
  int8: 0,
  int16: 1,
  int32: 2,
  int64: 3,
  float: 4,
  double: 5,
  string1: 6,
  string4: 7,
  map: 8,
  list: 9,
  structBegin: 10,
  structEnd: 11,
  zero: 12,
  simpleList: 13,
} as const;

/** Names of the wire types in type-mismatch messages. */
export const WIRE_NAMES: Readonly<Record<number, string>> = {
  0: "char",
  1: "short",
  2: "int32",
  3: "int64",
  4: "float",
  5: "double",
  12: "zero",
};

/** One read field head. */
export interface VeskHeader {
  readonly tag: number;
  readonly type: number;
}
