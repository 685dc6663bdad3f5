import { BaseType } from "./base-type";

/** One declared field of a record class. */
export interface FieldInfo {
  /** 0-based position in order of declaration; the index of the field's value slot. */
  readonly index: number;
  /** Tag on the wire, 0..255. */
  readonly tag: number;
  readonly name: string;
  readonly type: BaseType;
  /** A required field whose tag is missing in front of a later tag fails the read. */
  readonly required: boolean;
}

/**
 * The field table of one record class: built once per class on first use,
 * then shared by every record of that class.
 */
export class BuilderInfo {
  private readonly _fields: FieldInfo[] = [];
  private readonly _byTag = new Map<number, FieldInfo>();
  private readonly _byName = new Map<string, FieldInfo>();
  private _sorted: readonly FieldInfo[] | null = null;

  constructor(
    /** Class name, used in messages. */
    readonly messageName: string,
  ) {}

  /** Declares a field. A tag or name declared twice, or a tag outside 0..255, is a programming error. */
  addField(tag: number, name: string, type: BaseType, required = false): this {
    if (!Number.isInteger(tag) || tag < 0 || tag > 255)
      throw new Error(`${this.messageName}: field tag ${tag} outside 0..255`);
    if (this._byTag.has(tag)) throw new Error(`${this.messageName}: tag ${tag} declared twice`);
    if (this._byName.has(name)) throw new Error(`${this.messageName}: field ${name} declared twice`);
    const info: FieldInfo = { index: this._fields.length, tag, name, type, required };
    this._fields.push(info);
    this._byTag.set(tag, info);
    this._byName.set(name, info);
    this._sorted = null;
    return this;
  }

  /** A boolean field. */
  addBool(tag: number, name: string, required = false): this {
    return this.addField(tag, name, BaseType.bool, required);
  }
  /** A byte field; byte fields are always required. */
  addByte(tag: number, name: string): this {
    return this.addField(tag, name, BaseType.byte, true);
  }
  /** A signed 16-bit field. */
  addShort(tag: number, name: string, required = false): this {
    return this.addField(tag, name, BaseType.short, required);
  }
  /** A signed 32-bit field. */
  addInt(tag: number, name: string, required = false): this {
    return this.addField(tag, name, BaseType.int, required);
  }
  /** A signed 64-bit field. */
  addLong(tag: number, name: string, required = false): this {
    return this.addField(tag, name, BaseType.long, required);
  }
  /** A text field. */
  addString(tag: number, name: string, required = false): this {
    return this.addField(tag, name, BaseType.string, required);
  }

  /** Fields in order of declaration. */
  get fields(): readonly FieldInfo[] {
    return this._fields;
  }

  /** Fields in ascending tag order: the order of writing and reading. */
  get fieldsByTag(): readonly FieldInfo[] {
    if (this._sorted === null) this._sorted = [...this._fields].sort((a, b) => a.tag - b.tag);
    return this._sorted;
  }

  /** The field declared with `tag`, if any. */
  byTag(tag: number): FieldInfo | undefined {
    return this._byTag.get(tag);
  }

  /** The field declared with `name`, if any. */
  byName(name: string): FieldInfo | undefined {
    return this._byName.get(name);
  }
}

/** The values of one record: one slot per declared field, `undefined` when absent. */
export class FieldSet {
  /** Value slots by declaration index. */
  readonly _values: unknown[];

  constructor(readonly _meta: BuilderInfo) {
    this._values = new Array<unknown>(_meta.fields.length).fill(undefined);
  }
}
