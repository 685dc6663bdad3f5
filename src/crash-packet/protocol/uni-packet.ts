import {
  printDiagnostic,
  StructType,
  VeskBufferReader,
  VeskBufferWriter,
  VeskError,
  WriteBuffer,
  type VeskObject,
} from "../../tagged-codec";
import { RequestPacket } from "./request-packet";
import { UniAttribute } from "./uni-attribute";

/** Protocol version written into every packet header. */
export const QEL_PROTOCOL_VERSION = 3;
/** Bytes of the length prefix. */
const LENGTH_BYTES = 4;

/**
 * The packet envelope: named Vesk records inside a request header, prefixed
 * with the packet's total length (signed 32-bit, big-endian, counting itself).
 */
export class UniPacket {
  readonly _requestPacket = new RequestPacket();
  _attribute = new UniAttribute();
  readonly _cacheData = new Map<string, Uint8Array>();

  constructor() {
    const p = this._requestPacket;
    p.iVersion = QEL_PROTOCOL_VERSION;
    p.cPacketType = 0;
    p.iMessageType = 0;
    p.iRequestId = 1;
    p.sServantName = "";
    p.sFuncName = "";
    p.sBuffer = new Uint8Array(0);
    p.iTimeout = 0;
    p.context = new Map();
    p.status = new Map();
  }

  /** Names the remote service. */
  setServantName(name: string): void {
    this._requestPacket.sServantName = name;
  }

  /** Names the remote function. */
  setFuncName(name: string): void {
    this._requestPacket.sFuncName = name;
  }

  /** Stores `record` as the payload `name` (a struct field with tag 0); a second call with the same name replaces the first. */
  putObject(name: string, record: VeskObject): void {
    const writer = new VeskBufferWriter();
    writer.writeAny(new StructType(() => record), record, 0);
    this._cacheData.set(name, writer.buffer.detach());
  }

  /** The wire form: total length, then the header's fields. */
  encode(): Uint8Array {
    this._attribute.cachedData = this._cacheData;
    this._requestPacket.sBuffer = this._attribute.pack();
    // The header's fields go after a 4-byte hole that then takes the total length.
    const writer = new VeskBufferWriter(new WriteBuffer(LENGTH_BYTES + (this._requestPacket.sBuffer.length + 64)));
    writer.buffer.reserve(LENGTH_BYTES);
    writer.appendFieldSet(this._requestPacket._fieldSet);
    writer.buffer.patchInt32(0, writer.buffer.length);
    return writer.buffer.detach();
  }

  /**
   * Reads a packet. Fails (throws) on a short input, a length prefix that does
   * not match, or a header that cannot be read; a failed decode changes nothing.
   */
  decode(bytes: Uint8Array): void {
    if (bytes.length < LENGTH_BYTES) throw new VeskError("[UniPacket] decode data length < 4");
    const n = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(0);
    if (n !== bytes.length) throw new VeskError(`[UniPacket] ${n} is not equals ${bytes.length}`);
    const header = new RequestPacket().fromBuffer(bytes.subarray(LENGTH_BYTES));
    const attrData = header.sBuffer;
    if (attrData === undefined) {
      printDiagnostic("[UniPacket] attrData is null");
      return;
    }
    this._attribute = new UniAttribute().fromBuffer(attrData);
  }

  /** Reads the payload `name` as a record of the class `factory` creates; none when absent or unreadable. */
  getObject<T extends VeskObject>(name: string, factory: () => T): T | undefined {
    const data = this._attribute.cachedData?.get(name);
    if (data === undefined) return undefined;
    try {
      const reader = new VeskBufferReader(data);
      return reader.readStruct(reader.readHead(), new StructType(factory)) as T;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      printDiagnostic(`[UniPacket] ${err.message} - ${err.stack ?? ""}`);
      return undefined;
    }
  }
}
