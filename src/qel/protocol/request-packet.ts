/*
 * Defines a record of ten fields whose names, tags and types live in one table, built on first
 * construction and shared by all instances. The constructor hands that table to `VeskObject`, and
 * each accessor pair then reads or writes its slot by tag number alone. A tag therefore has to
 * agree in three places: the table, the getter and the setter.
 */
import { BuilderInfo, BYTES, STRING_MAP, VeskObject } from "../../vesk-codec";

/**
 * Stays undefined until the first packet is constructed, so importing the module builds no table.
 */
let info: BuilderInfo | undefined;
function requestPacketInfo(): BuilderInfo {
  // `??=` runs the chain once; later calls return the same object. Tags run from 1 to 10, and
  // `iTimeout`, for example, is tag 8 here and in both of its accessors.
  info ??= new BuilderInfo("RequestPacket")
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
  return info;
}

/** The header record of a packet: protocol version, servant, function and the packed payloads. */
export class RequestPacket extends VeskObject {
  constructor() {
    super(requestPacketInfo());
  }

  /** An empty record (every slot absent), for reading. */
  static create(): RequestPacket {
    return new RequestPacket();
  }

  /**
   * Undefined means the slot is absent, which differs from a stored 0.
   */
  get iVersion(): number | undefined {
    return this._get(1);
  }
  set iVersion(v: number | undefined) {
    this.setField(1, v);
  }
  get cPacketType(): number | undefined {
    return this._get(2);
  }
  set cPacketType(v: number | undefined) {
    this.setField(2, v);
  }
  get iMessageType(): number | undefined {
    return this._get(3);
  }
  set iMessageType(v: number | undefined) {
    this.setField(3, v);
  }
  get iRequestId(): number | undefined {
    return this._get(4);
  }
  set iRequestId(v: number | undefined) {
    this.setField(4, v);
  }
  get sServantName(): string | undefined {
    return this._get(5);
  }
  set sServantName(v: string | undefined) {
    this.setField(5, v);
  }
  get sFuncName(): string | undefined {
    return this._get(6);
  }
  set sFuncName(v: string | undefined) {
    this.setField(6, v);
  }
  /**
   * Holds raw bytes, so a payload must already be encoded before it is assigned here.
   */
  get sBuffer(): Uint8Array | undefined {
    return this._get(7);
  }
  set sBuffer(v: Uint8Array | undefined) {
    this.setField(7, v);
  }
  get iTimeout(): number | undefined {
    return this._get(8);
  }
  set iTimeout(v: number | undefined) {
    this.setField(8, v);
  }
  /**
   * The read-only type rules out editing entries through the getter; to change one, assign a whole
   * new map.
   */
  get context(): ReadonlyMap<string, string> | undefined {
    return this._get(9);
  }
  set context(v: ReadonlyMap<string, string> | undefined) {
    this.setField(9, v);
  }
  get status(): ReadonlyMap<string, string> | undefined {
    return this._get(10);
  }
  set status(v: ReadonlyMap<string, string> | undefined) {
    this.setField(10, v);
  }
}

