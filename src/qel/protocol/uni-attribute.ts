import { BaseType, BuilderInfo, BYTES, MapType, VeskObject } from "../../vesk-codec";

/** Declared type of the payload map: payload name to the payload's bytes. */
export const PAYLOAD_MAP = new MapType(BaseType.string, BYTES);

let info: BuilderInfo | undefined;
function uniAttributeInfo(): BuilderInfo {
  info ??= new BuilderInfo("UniAttribute").addField(0, "cachedData", PAYLOAD_MAP, true);
  return info;
}

/** The record that carries a packet's named payloads. */
export class UniAttribute extends VeskObject {
  constructor() {
    super(uniAttributeInfo());
  }

  /** An empty record, for reading. */
  static create(): UniAttribute {
    return new UniAttribute();
  }

  /** Payload name to payload bytes (each payload a struct field with tag 0). */
  get cachedData(): ReadonlyMap<string, Uint8Array> | undefined {
    return this._get(0);
  }
  set cachedData(v: ReadonlyMap<string, Uint8Array> | undefined) {
    this.setField(0, v);
  }
}
