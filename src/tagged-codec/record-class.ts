import { BaseType } from "./base-type";
import { BuilderInfo } from "./builder-info";
import { defineFieldAccessors } from "./define-accessors";
import { VeskObject } from "./vesk-object";

/** One field of a record's table: its tag on the wire, its declared kind, and whether a read requires it. */
export interface FieldSpec {
  readonly tag: number;
  readonly type: BaseType;
  /** Byte fields are always required, whatever this says. */
  readonly required?: boolean;
}

/** A record's fields by name, in order of declaration (the order of the value slots). */
export type FieldTable = Readonly<Record<string, FieldSpec>>;

/** The TypeScript shape of a record with field table `T`: one optional property per field, typed by its kind. */
export type RecordShape<T extends FieldTable> = {
  -readonly [K in keyof T]: (T[K]["type"] extends BaseType<infer V> ? V : never) | undefined;
};

/** The field table `T` as the codec's {@link BuilderInfo}. */
function builderInfo(messageName: string, fields: FieldTable): BuilderInfo {
  const info = new BuilderInfo(messageName);
  for (const [name, { tag, type, required = false }] of Object.entries(fields)) {
    if (type === BaseType.byte) info.addByte(tag, name);
    else info.addField(tag, name, type, required);
  }
  return info;
}

/**
 * The base class of a record declared by its field table: its instances have
 * one accessor per field, and their type is {@link RecordShape} of the table,
 * so each field is declared once. Write the table `as const` so the kinds
 * stay exact:
 *
 *     const FIELDS = { name: { tag: 0, type: BaseType.string, required: true } } as const;
 *     export class Named extends recordClass("Named", FIELDS) {}
 */
export function recordClass<const T extends FieldTable>(
  messageName: string,
  fields: T,
): abstract new () => VeskObject & RecordShape<T> {
  const info = builderInfo(messageName, fields);
  abstract class TableRecord extends VeskObject {
    constructor() {
      super(info);
    }
  }
  defineFieldAccessors(TableRecord, info);
  return TableRecord as unknown as abstract new () => VeskObject & RecordShape<T>;
}
