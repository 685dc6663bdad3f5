import {
  BaseType,
  BuilderInfo,
  BYTES,
  defineFieldAccessors,
  ListType,
  STRING_MAP,
  StructType,
  VeskObject,
  type VeskInt,
} from "../../tagged-codec";

const SESSION_INFO = new BuilderInfo("AppSession")
  .addString(0, "sessionId", true)
  .addField(1, "events", new ListType(BaseType.string));

/** The session record of an exception upload (not the app session of the monitoring base). */
export class AppSession extends VeskObject {
  declare sessionId: string | undefined;
  declare events: readonly string[] | undefined;
  constructor() {
    super(SESSION_INFO);
  }
  /** An empty record, for reading. */
  static create(): AppSession {
    return new AppSession();
  }
}
defineFieldAccessors(AppSession, SESSION_INFO);

const APP_INFO = new BuilderInfo("AppInfo")
  .addString(0, "name", true)
  .addString(1, "arch")
  .addString(2, "UUID")
  .addString(3, "baseAddr")
  .addString(4, "ver")
  .addField(5, "valueMap", STRING_MAP);

/** A library or plugin record of an exception upload (not the app information of the monitoring base). */
export class AppInfo extends VeskObject {
  declare name: string | undefined;
  declare arch: string | undefined;
  declare UUID: string | undefined;
  declare baseAddr: string | undefined;
  declare ver: string | undefined;
  declare valueMap: ReadonlyMap<string, string> | undefined;
  constructor() {
    super(APP_INFO);
  }
  /** An empty record, for reading. */
  static create(): AppInfo {
    return new AppInfo();
  }
}
defineFieldAccessors(AppInfo, APP_INFO);

const ATTACHMENT_INFO = new BuilderInfo("Attachment")
  .addByte(0, "type")
  .addString(1, "fileName", true)
  .addField(2, "data", BYTES);

/** A file attached to an exception upload. */
export class Attachment extends VeskObject {
  declare type: number | undefined;
  declare fileName: string | undefined;
  declare data: Uint8Array | undefined;
  constructor() {
    super(ATTACHMENT_INFO);
  }
  /** An empty record, for reading. */
  static create(): Attachment {
    return new Attachment();
  }
}
defineFieldAccessors(Attachment, ATTACHMENT_INFO);

const APP_INFO_LIST = new ListType(new StructType(AppInfo.create));

const UPLOAD_INFO = new BuilderInfo("ExceptionUpload")
  .addString(0, "type", true)
  .addLong(1, "crashTime", true)
  .addString(2, "expName", true)
  .addString(3, "expMessage")
  .addString(4, "expAddr")
  .addString(5, "crashThread")
  .addString(6, "callStack")
  .addField(7, "allStacks", STRING_MAP)
  .addString(8, "expuid")
  .addField(9, "session", new StructType(AppSession.create))
  .addInt(10, "crashCount")
  .addString(11, "userid")
  .addString(12, "deviceId")
  .addField(13, "appInfo", new StructType(AppInfo.create))
  .addField(14, "libInfos", APP_INFO_LIST)
  .addField(15, "plugins", APP_INFO_LIST)
  .addField(16, "attaches", new ListType(new StructType(Attachment.create)))
  .addField(17, "valueMap", STRING_MAP)
  .addField(18, "userMap", STRING_MAP)
  .addString(19, "gatewayIp")
  .addBool(20, "coldStart");

/** One captured exception as the crash service receives it. */
export class ExceptionUpload extends VeskObject {
  declare type: string | undefined;
  declare crashTime: VeskInt | undefined;
  declare expName: string | undefined;
  declare expMessage: string | undefined;
  declare expAddr: string | undefined;
  declare crashThread: string | undefined;
  declare callStack: string | undefined;
  declare allStacks: ReadonlyMap<string, string> | undefined;
  declare expuid: string | undefined;
  declare session: AppSession | undefined;
  declare crashCount: number | undefined;
  declare userid: string | undefined;
  declare deviceId: string | undefined;
  declare appInfo: AppInfo | undefined;
  declare libInfos: readonly AppInfo[] | undefined;
  declare plugins: readonly AppInfo[] | undefined;
  declare attaches: readonly Attachment[] | undefined;
  declare valueMap: ReadonlyMap<string, string> | undefined;
  declare userMap: ReadonlyMap<string, string> | undefined;
  declare gatewayIp: string | undefined;
  declare coldStart: boolean | undefined;
  constructor() {
    super(UPLOAD_INFO);
  }
  /** An empty record, for reading. */
  static create(): ExceptionUpload {
    return new ExceptionUpload();
  }
}
defineFieldAccessors(ExceptionUpload, UPLOAD_INFO);

const PACKAGE_INFO = new BuilderInfo("ExceptionUploadPackage").addField(
  0,
  "list",
  new ListType(new StructType(ExceptionUpload.create)),
  true,
);

/** Body of an exception upload: one element per upload. */
export class ExceptionUploadPackage extends VeskObject {
  declare list: readonly ExceptionUpload[] | undefined;
  constructor() {
    super(PACKAGE_INFO);
  }
  /** An empty record, for reading. */
  static create(): ExceptionUploadPackage {
    return new ExceptionUploadPackage();
  }
}
defineFieldAccessors(ExceptionUploadPackage, PACKAGE_INFO);
