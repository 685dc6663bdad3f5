/*
 * Declares the header record that a packet fills, encodes and reads back. One table gives each
 * field's tag, name and type; the record's constructor and its named properties both work from
 * that table, so tags and property names have to be kept in step there.
 */
import { BuilderInfo, BYTES, defineFieldAccessors, STRING_MAP, VeskObject } from "../../tagged-codec";

const INFO = new BuilderInfo("RequestPacket")
  .addShort(1, "iVersion", true)
  .addInt(2, "cPacketType", true)
  .addInt(3, "iMessageType", true)
  .addInt(4, "iRequestId", true)
  .addString(5, "sServantName", true)
  .addString(6, "sFuncName", true)
  .addField(7, "sBuffer", BYTES, true)
  .addInt(8, "iTimeout", true)
  .addField(9, "context", STRING_MAP, true)
  .addField(10, "status", STRING_MAP, true);

/** The header record of a packet: protocol version, servant, function and the packed payloads. */
export class RequestPacket extends VeskObject {
  /**
   * With `declare` no class field is emitted; a real field could create an own property that hides
   * the accessor installed after the class.
   */
  declare iVersion: number | undefined;
  declare cPacketType: number | undefined;
  declare iMessageType: number | undefined;
  declare iRequestId: number | undefined;
  declare sServantName: string | undefined;
  declare sFuncName: string | undefined;
  declare sBuffer: Uint8Array | undefined;
  declare iTimeout: number | undefined;
  declare context: ReadonlyMap<string, string> | undefined;
  declare status: ReadonlyMap<string, string> | undefined;

  constructor() {
    super(INFO);
  }

  /** An empty record (every slot absent), for reading. */
  static create(): RequestPacket {
    return new RequestPacket();
  }
}
defineFieldAccessors(RequestPacket, INFO);
