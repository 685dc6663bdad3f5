import { BaseType, TypeCode } from "./base-type";
import type { VeskRecord } from "./vesk-record";

/** A nested record; the factory creates an empty record of its class for reading. */
export class StructType<T extends VeskRecord = VeskRecord> extends BaseType<T> {
  constructor(readonly factory: () => T) {
    super(TypeCode.struct);
  }
}
