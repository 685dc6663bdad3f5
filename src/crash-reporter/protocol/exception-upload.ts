import { BaseType, BYTES, ListType, recordClass, STRING_MAP, StructType } from "../../tagged-codec";

const SESSION_FIELDS = {
  sessionId: { tag: 0, type: BaseType.string, required: true },
  events: { tag: 1, type: new ListType(BaseType.string) },
} as const;

/** The session record of an exception upload (not the app session of the monitoring base). */
export class AppSession extends recordClass("AppSession", SESSION_FIELDS) {
  /** An empty record, for reading. */
  static create(): AppSession {
    return new AppSession();
  }
}

const APP_FIELDS = {
  name: { tag: 0, type: BaseType.string, required: true },
  arch: { tag: 1, type: BaseType.string },
  UUID: { tag: 2, type: BaseType.string },
  baseAddr: { tag: 3, type: BaseType.string },
  ver: { tag: 4, type: BaseType.string },
  valueMap: { tag: 5, type: STRING_MAP },
} as const;

/** A library or plugin record of an exception upload (not the app information of the monitoring base). */
export class AppInfo extends recordClass("AppInfo", APP_FIELDS) {
  /** An empty record, for reading. */
  static create(): AppInfo {
    return new AppInfo();
  }
}

const ATTACHMENT_FIELDS = {
  type: { tag: 0, type: BaseType.byte },
  fileName: { tag: 1, type: BaseType.string, required: true },
  data: { tag: 2, type: BYTES },
} as const;

/** A file attached to an exception upload. */
export class Attachment extends recordClass("Attachment", ATTACHMENT_FIELDS) {
  /** An empty record, for reading. */
  static create(): Attachment {
    return new Attachment();
  }
}

const APP_INFO_LIST = new ListType(new StructType(AppInfo.create));

const UPLOAD_FIELDS = {
  type: { tag: 0, type: BaseType.string, required: true },
  crashTime: { tag: 1, type: BaseType.long, required: true },
  expName: { tag: 2, type: BaseType.string, required: true },
  expMessage: { tag: 3, type: BaseType.string },
  expAddr: { tag: 4, type: BaseType.string },
  crashThread: { tag: 5, type: BaseType.string },
  callStack: { tag: 6, type: BaseType.string },
  allStacks: { tag: 7, type: STRING_MAP },
  expuid: { tag: 8, type: BaseType.string },
  session: { tag: 9, type: new StructType(AppSession.create) },
  crashCount: { tag: 10, type: BaseType.int },
  userid: { tag: 11, type: BaseType.string },
  deviceId: { tag: 12, type: BaseType.string },
  appInfo: { tag: 13, type: new StructType(AppInfo.create) },
  libInfos: { tag: 14, type: APP_INFO_LIST },
  plugins: { tag: 15, type: APP_INFO_LIST },
  attaches: { tag: 16, type: new ListType(new StructType(Attachment.create)) },
  valueMap: { tag: 17, type: STRING_MAP },
  userMap: { tag: 18, type: STRING_MAP },
  gatewayIp: { tag: 19, type: BaseType.string },
  coldStart: { tag: 20, type: BaseType.bool },
} as const;

/** One captured exception as the crash service receives it. */
export class ExceptionUpload extends recordClass("ExceptionUpload", UPLOAD_FIELDS) {
  /** An empty record, for reading. */
  static create(): ExceptionUpload {
    return new ExceptionUpload();
  }
}

const PACKAGE_FIELDS = {
  list: { tag: 0, type: new ListType(new StructType(ExceptionUpload.create)), required: true },
} as const;

/** Body of an exception upload: one element per upload. */
export class ExceptionUploadPackage extends recordClass("ExceptionUploadPackage", PACKAGE_FIELDS) {
  /** An empty record, for reading. */
  static create(): ExceptionUploadPackage {
    return new ExceptionUploadPackage();
  }
}
