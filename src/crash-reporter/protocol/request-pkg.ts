/*
 * Binds each property of the upload envelope to a numeric tag and a wire type, and lets
 * `recordClass` build the base class from that table. The body travels in `sBuffer` as bytes that
 * are already encoded, so a reader decodes twice: first this record, then the package that belongs
 * to `cmd`.
 */
import { BaseType, BYTES, recordClass, STRING_MAP } from "../../tagged-codec";

/**
 * Fields are found on the wire by tag, so renumbering one breaks the exchange with the service,
 * while the order of lines here is free.
 */
const FIELDS = {
  platformId: { tag: 0, type: BaseType.int, required: true },
  prodId: { tag: 1, type: BaseType.string, required: true },
  bundleId: { tag: 2, type: BaseType.string, required: true },
  version: { tag: 3, type: BaseType.string, required: true },
  channel: { tag: 4, type: BaseType.string },
  sdkVer: { tag: 5, type: BaseType.string, required: true },
  cmd: { tag: 6, type: BaseType.int, required: true },
  sBuffer: { tag: 7, type: BYTES, required: true },
  model: { tag: 8, type: BaseType.string },
  osVer: { tag: 9, type: BaseType.string },
  reserved: { tag: 10, type: STRING_MAP },
  sessionId: { tag: 11, type: BaseType.string },
  strategylastUpdateTime: { tag: 12, type: BaseType.long },
  sdkId: { tag: 13, type: BaseType.string },
  deviceId: { tag: 14, type: BaseType.string },
  apn: { tag: 15, type: BaseType.string },
  uploadTime: { tag: 16, type: BaseType.long },
  imei: { tag: 17, type: BaseType.string },
  zobid: { tag: 18, type: BaseType.string },
  imsi: { tag: 19, type: BaseType.string },
  mac: { tag: 20, type: BaseType.string },
  androidId: { tag: 21, type: BaseType.string },
  networkType: { tag: 22, type: BaseType.string },
  idfv: { tag: 23, type: BaseType.string },
} as const;

/** The outer record of every upload to the crash service: who sends, which command, and the packed body. */
export class RequestPkg extends recordClass("RequestPkg", FIELDS) {
  /** An empty record, for reading. */
  static create(): RequestPkg {
    // Names the class instead of using `this`, because `create` is handed to `getObject` as a bare
    // function.
    return new RequestPkg();
  }
}
