/**
 * Uploads as the module sends them, built from the collector's own record tables: for the
 * collector's tests and its load script.
 */
import { UniPacket } from "../../../src/crash-packet/protocol";
import type { VeskObject } from "../../../src/tagged-codec";
import {
  ExceptionUploadPackageRecord,
  ExceptionUploadRecord,
  RequestPkgRecord,
  SummaryInfoRecord,
  UserInfoPackageRecord,
} from "../records";

/** The headers of an exception upload (cmd 830). */
export const UPLOAD_HEADERS: Readonly<Record<string, string>> = {
  qel_version: "3.0",
  tls: "1",
  prodId: "5f3c9a21d0",
  bundleId: "com.hbf.mivo",
  appVer: "3.2.1",
  cmd: "830",
  platformId: "1",
  sdkVer: "vexlo_mivo@0.3.7",
  strategylastUpdateTime: "0",
  "content-encoding": "gzip",
  "content-type": "application/json;charset=utf-8",
};

/** A record of `make()` with the given fields set. */
export function record<T extends VeskObject>(make: new () => T, fields: [number, unknown][]): T {
  const r = new make();
  for (const [tag, v] of fields) r.setField(tag, v);
  return r;
}

/** The fields of an exception that a real service needs: type, crash time, name, and its message. */
export const EXCEPTION_FIELDS: readonly [number, unknown][] = [
  [0, "109"],
  [1, 1_767_000_000_000],
  [2, "TypeError(Serious)"],
  [3, "TypeError: x is undefined"],
];

/** An exception package holding one exception of `fields`. */
export const exceptionBody = (fields: readonly [number, unknown][] = EXCEPTION_FIELDS) =>
  record(ExceptionUploadPackageRecord, [[0, [record(ExceptionUploadRecord, [...fields])]]]);

/** An exception package whose report is known by `identity` ("crash_identify"), with more fields if given. */
export const identifiedException = (identity: string, more: readonly [number, unknown][] = []) =>
  exceptionBody([...EXCEPTION_FIELDS, ...more, [17, new Map([["crash_identify", identity]])]]);

/** A daily-active package with one launch. */
export const dauBody = () =>
  record(UserInfoPackageRecord, [
    [0, 1],
    [
      3,
      [
        record(SummaryInfoRecord, [
          [0, 1_767_000_000_000],
          [1, 1],
        ]),
      ],
    ],
  ]);

/**
 * A packet with a RequestPkg for `cmd` whose body is `body` packed (raw bytes
 * as they are; null leaves the body out, and the fields after it).
 */
export function packet(cmd: number, body: VeskObject | Uint8Array | null = cmd === 830 ? exceptionBody() : dauBody()) {
  const pkg = new RequestPkgRecord();
  const set: [number, unknown][] = [
    [0, 1],
    [1, "5f3c9a21d0"],
    [2, "com.hbf.mivo"],
    [3, "3.2.1"],
    [5, "vexlo_mivo@0.3.7"],
    [6, cmd],
  ];
  if (body !== null) set.push([7, body instanceof Uint8Array ? body : body.pack()], [14, "dev-1"]);
  for (const [tag, v] of set) pkg.setField(tag, v);
  const p = new UniPacket();
  p.setServantName("LmoServer");
  p.setFuncName("sync");
  p.putObject("detail", pkg);
  return p.encode();
}
