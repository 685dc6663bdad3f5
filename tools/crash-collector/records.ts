/**
 * The crash service's records as the collector reads them: field tables
 * written from the wire layout (the collector is a peer of the module, not a
 * user of its internals). Values are read into plain JSON by `recordJson` (decode-upload.ts).
 */
import { BaseType, BuilderInfo, BYTES, ListType, STRING_MAP, StructType, VeskObject } from "../../src/tagged-codec";

/** A record class over a field table. */
function recordClass(info: BuilderInfo): new () => VeskObject {
  return class extends VeskObject {
    constructor() {
      super(info);
    }
  };
}

const TEXT_LIST = new ListType(BaseType.string);

/** The session record inside an exception upload. */
export const AppSessionRecord = recordClass(
  new BuilderInfo("AppSession").addString(0, "sessionId", true).addField(1, "events", TEXT_LIST),
);

/** A library or plugin record inside an exception upload. */
export const AppInfoRecord = recordClass(
  new BuilderInfo("AppInfo")
    .addString(0, "name", true)
    .addString(1, "arch")
    .addString(2, "UUID")
    .addString(3, "baseAddr")
    .addString(4, "ver")
    .addField(5, "valueMap", STRING_MAP),
);

/** A file attached to an exception upload. */
export const AttachmentRecord = recordClass(
  new BuilderInfo("Attachment").addByte(0, "type").addString(1, "fileName", true).addField(2, "data", BYTES),
);

const APP_INFOS = new ListType(new StructType(() => new AppInfoRecord()));

/** One captured exception. */
export const ExceptionUploadRecord = recordClass(
  new BuilderInfo("ExceptionUpload")
    .addString(0, "type", true)
    .addLong(1, "crashTime", true)
    .addString(2, "expName", true)
    .addString(3, "expMessage")
    .addString(4, "expAddr")
    .addString(5, "crashThread")
    .addString(6, "callStack")
    .addField(7, "allStacks", STRING_MAP)
    .addString(8, "expuid")
    .addField(9, "session", new StructType(() => new AppSessionRecord()))
    .addInt(10, "crashCount")
    .addString(11, "userid")
    .addString(12, "deviceId")
    .addField(13, "appInfo", new StructType(() => new AppInfoRecord()))
    .addField(14, "libInfos", APP_INFOS)
    .addField(15, "plugins", APP_INFOS)
    .addField(16, "attaches", new ListType(new StructType(() => new AttachmentRecord())))
    .addField(17, "valueMap", STRING_MAP)
    .addField(18, "userMap", STRING_MAP)
    .addString(19, "gatewayIp")
    .addBool(20, "coldStart"),
);

/** Body of an exception upload (command 830). */
export const ExceptionUploadPackageRecord = recordClass(
  new BuilderInfo("ExceptionUploadPackage").addField(
    0,
    "list",
    new ListType(new StructType(() => new ExceptionUploadRecord())),
    true,
  ),
);

/** One launch or activity summary of a daily-active upload. */
export const SummaryInfoRecord = recordClass(
  new BuilderInfo("SummaryInfo")
    .addLong(0, "startTime", true)
    .addByte(1, "startType")
    .addString(2, "userId")
    .addString(3, "proceName")
    .addString(4, "sessionId")
    .addField(5, "valueMap", STRING_MAP)
    .addString(6, "gatewayIp")
    .addBool(7, "coldStart"),
);

/** Body of a daily-active upload (command 840). */
export const UserInfoPackageRecord = recordClass(
  new BuilderInfo("UserInfoPackage")
    .addByte(0, "type")
    .addString(1, "proceName")
    .addString(2, "deviceId")
    .addField(3, "list", new ListType(new StructType(() => new SummaryInfoRecord())))
    .addField(4, "valueMap", STRING_MAP),
);

/** The outer record of every upload: sender, command and the packed body. */
export const RequestPkgRecord = recordClass(
  new BuilderInfo("RequestPkg")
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
    .addString(23, "idfv"),
);

/** Tags of the answer record. */
export const ResponseTag = { result: 0, cmd: 1, serverTime: 4, status: 5 } as const;

/** The answer the collector sends back; `result` 0 accepts the upload. */
export const ResponsePkgRecord = recordClass(
  new BuilderInfo("ResponsePkg")
    .addByte(0, "result")
    .addInt(1, "cmd", true)
    .addField(2, "sBuffer", BYTES)
    .addString(3, "gatewayIp")
    .addLong(4, "serverTime")
    .addString(5, "status")
    .addString(6, "zobid")
    .addField(7, "valueMap", STRING_MAP),
);
