import { BuilderInfo, BYTES, defineFieldAccessors, STRING_MAP, VeskObject, type VeskInt } from "../../tagged-codec";

const INFO = new BuilderInfo("RequestPkg")
  .addInt(0, "platformId", true)
  .addString(1, "prodId", true)
  .addString(2, "bundleId", true)
  .addString(3, "version", true)
  .addString(4, "channel")
  .addString(5, "sdkVer", true)
  .addInt(6, "cmd", true)
  .addField(7, "sBuffer", BYTES, true)
  .addString(8, "model")
  .addString(9, "osVer")
  .addField(10, "reserved", STRING_MAP)
  .addString(11, "sessionId")
  .addLong(12, "strategylastUpdateTime")
  .addString(13, "sdkId")
  .addString(14, "deviceId")
  .addString(15, "apn")
  .addLong(16, "uploadTime")
  .addString(17, "imei")
  .addString(18, "zobid")
  .addString(19, "imsi")
  .addString(20, "mac")
  .addString(21, "androidId")
  .addString(22, "networkType")
  .addString(23, "idfv");

/** The outer record of every upload to the crash service: who sends, which command, and the packed body. */
export class RequestPkg extends VeskObject {
  declare platformId: number | undefined;
  declare prodId: string | undefined;
  declare bundleId: string | undefined;
  declare version: string | undefined;
  declare channel: string | undefined;
  declare sdkVer: string | undefined;
  declare cmd: number | undefined;
  declare sBuffer: Uint8Array | undefined;
  declare model: string | undefined;
  declare osVer: string | undefined;
  declare reserved: ReadonlyMap<string, string> | undefined;
  declare sessionId: string | undefined;
  declare strategylastUpdateTime: VeskInt | undefined;
  declare sdkId: string | undefined;
  declare deviceId: string | undefined;
  declare apn: string | undefined;
  declare uploadTime: VeskInt | undefined;
  declare imei: string | undefined;
  declare zobid: string | undefined;
  declare imsi: string | undefined;
  declare mac: string | undefined;
  declare androidId: string | undefined;
  declare networkType: string | undefined;
  declare idfv: string | undefined;

  constructor() {
    super(INFO);
  }

  /** An empty record, for reading. */
  static create(): RequestPkg {
    return new RequestPkg();
  }
}
defineFieldAccessors(RequestPkg, INFO);
