import { BaseType, BuilderInfo, BYTES, defineFieldAccessors, MapType, VeskObject } from "../../tagged-codec";

/** Declared type of the payload map: payload name to the payload's bytes. */
export const PAYLOAD_MAP = new MapType(BaseType.string, BYTES);

const INFO = new BuilderInfo("UniAttribute").addField(0, "cachedData", PAYLOAD_MAP, true);

/** The record that carries a packet's named payloads. */
export class UniAttribute extends VeskObject {
  /** Payload name to payload bytes (each payload a struct field with tag 0). */
  declare cachedData: ReadonlyMap<string, Uint8Array> | undefined;

  constructor() {
    super(INFO);
  }

  /** An empty record, for reading. */
  static create(): UniAttribute {
    return new UniAttribute();
  }
}
defineFieldAccessors(UniAttribute, INFO);
