import { BaseType, BYTES, recordClass, STRING_MAP } from "../../tagged-codec";

const FIELDS = {
  result: { tag: 0, type: BaseType.byte },
  cmd: { tag: 1, type: BaseType.int, required: true },
  sBuffer: { tag: 2, type: BYTES },
  gatewayIp: { tag: 3, type: BaseType.string },
  serverTime: { tag: 4, type: BaseType.long },
  status: { tag: 5, type: BaseType.string },
  zobid: { tag: 6, type: BaseType.string },
  valueMap: { tag: 7, type: STRING_MAP },
} as const;

/** The crash service's answer; `result` 0 means the upload was accepted. */
export class ResponsePkg extends recordClass("ResponsePkg", FIELDS) {
  /** An empty record, for reading. */
  static create(): ResponsePkg {
    return new ResponsePkg();
  }
}
