import { BaseType, ListType, recordClass, STRING_MAP, StructType } from "../../tagged-codec";

const SUMMARY_FIELDS = {
  startTime: { tag: 0, type: BaseType.long, required: true },
  startType: { tag: 1, type: BaseType.byte },
  userId: { tag: 2, type: BaseType.string },
  proceName: { tag: 3, type: BaseType.string },
  sessionId: { tag: 4, type: BaseType.string },
  valueMap: { tag: 5, type: STRING_MAP },
  gatewayIp: { tag: 6, type: BaseType.string },
  coldStart: { tag: 7, type: BaseType.bool },
} as const;

/** One launch or activity summary of a daily-active upload. */
export class SummaryInfo extends recordClass("SummaryInfo", SUMMARY_FIELDS) {
  /** An empty record, for reading. */
  static create(): SummaryInfo {
    return new SummaryInfo();
  }
}

const PACKAGE_FIELDS = {
  type: { tag: 0, type: BaseType.byte },
  proceName: { tag: 1, type: BaseType.string },
  deviceId: { tag: 2, type: BaseType.string },
  list: { tag: 3, type: new ListType(new StructType(SummaryInfo.create)) },
  valueMap: { tag: 4, type: STRING_MAP },
} as const;

/** Body of a daily-active upload. */
export class UserInfoPackage extends recordClass("UserInfoPackage", PACKAGE_FIELDS) {
  /** An empty record, for reading. */
  static create(): UserInfoPackage {
    return new UserInfoPackage();
  }
}
