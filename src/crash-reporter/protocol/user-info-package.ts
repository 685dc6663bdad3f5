import {
  BuilderInfo,
  defineFieldAccessors,
  ListType,
  STRING_MAP,
  StructType,
  VeskObject,
  type VeskInt,
} from "../../tagged-codec";

const SUMMARY_INFO = new BuilderInfo("SummaryInfo")
  .addLong(0, "startTime", true)
  .addByte(1, "startType")
  .addString(2, "userId")
  .addString(3, "proceName")
  .addString(4, "sessionId")
  .addField(5, "valueMap", STRING_MAP)
  .addString(6, "gatewayIp")
  .addBool(7, "coldStart");

/** One launch or activity summary of a daily-active upload. */
export class SummaryInfo extends VeskObject {
  declare startTime: VeskInt | undefined;
  declare startType: number | undefined;
  declare userId: string | undefined;
  declare proceName: string | undefined;
  declare sessionId: string | undefined;
  declare valueMap: ReadonlyMap<string, string> | undefined;
  declare gatewayIp: string | undefined;
  declare coldStart: boolean | undefined;
  constructor() {
    super(SUMMARY_INFO);
  }
  /** An empty record, for reading. */
  static create(): SummaryInfo {
    return new SummaryInfo();
  }
}
defineFieldAccessors(SummaryInfo, SUMMARY_INFO);

const PACKAGE_INFO = new BuilderInfo("UserInfoPackage")
  .addByte(0, "type")
  .addString(1, "proceName")
  .addString(2, "deviceId")
  .addField(3, "list", new ListType(new StructType(SummaryInfo.create)))
  .addField(4, "valueMap", STRING_MAP);

/** Body of a daily-active upload. */
export class UserInfoPackage extends VeskObject {
  declare type: number | undefined;
  declare proceName: string | undefined;
  declare deviceId: string | undefined;
  declare list: readonly SummaryInfo[] | undefined;
  declare valueMap: ReadonlyMap<string, string> | undefined;
  constructor() {
    super(PACKAGE_INFO);
  }
  /** An empty record, for reading. */
  static create(): UserInfoPackage {
    return new UserInfoPackage();
  }
}
defineFieldAccessors(UserInfoPackage, PACKAGE_INFO);
