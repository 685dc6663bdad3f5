import { BuilderInfo, BYTES, defineFieldAccessors, STRING_MAP, VeskObject, type VeskInt } from "../../tagged-codec";

const INFO = new BuilderInfo("ResponsePkg")
  .addByte(0, "result")
  .addInt(1, "cmd", true)
  .addField(2, "sBuffer", BYTES)
  .addString(3, "gatewayIp")
  .addLong(4, "serverTime")
  .addString(5, "status")
  .addString(6, "zobid")
  .addField(7, "valueMap", STRING_MAP);

/** The crash service's answer; `result` 0 means the upload was accepted. */
export class ResponsePkg extends VeskObject {
  declare result: number | undefined;
  declare cmd: number | undefined;
  declare sBuffer: Uint8Array | undefined;
  declare gatewayIp: string | undefined;
  declare serverTime: VeskInt | undefined;
  declare status: string | undefined;
  declare zobid: string | undefined;
  declare valueMap: ReadonlyMap<string, string> | undefined;

  constructor() {
    super(INFO);
  }

  /** An empty record, for reading. */
  static create(): ResponsePkg {
    return new ResponsePkg();
  }
}
defineFieldAccessors(ResponsePkg, INFO);
