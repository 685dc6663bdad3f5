export { BaseType, ListType, MapType, StructType, TypeCode, BYTES, STRING_MAP, typeName } from "./base-type";
export { BuilderInfo, FieldSet, type FieldInfo } from "./builder-info";
export { printDiagnostic, setDiagnosticPrinter, type DiagnosticPrinter } from "./diagnostics";
export { VeskBufferReader } from "./vesk-buffer-reader";
export { VeskBufferWriter } from "./vesk-buffer-writer";
export { VeskError, MAX_VESK_DEPTH, READ_PAST_END, MALFORMED_TEXT, TOO_DEEP } from "./vesk-error";
export { VeskObject, valueEquals, type VeskInt } from "./vesk-object";
export { WireType, type VeskHeader } from "./wire-type";
export { WriteBuffer } from "./write-buffer";
