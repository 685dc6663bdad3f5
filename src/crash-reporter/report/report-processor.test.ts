/*
 * Encodes crash and daily-active reports against a fake host, then unpacks the gzipped bytes and
 * checks them field by field. Most checks go through the oracle decoder from the codec's test
 * helpers, so an error that the module's writer and reader share would still show; the module's
 * own reader is compared afterwards. `oracleUpload` does the unwrapping for both kinds of report,
 * and assertions address fields by the tags declared in the protocol records. The last group
 * covers decoding of answers and reports built from incomplete device information.
 */
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppSession as SessionTracker } from "../../monitoring/lifecycle/app-session";
import { captureLog } from "../../monitoring/testing/fixtures";
import { installFakeHost } from "../../monitoring/testing/fake-host";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { UniPacket } from "../../crash-packet/protocol";
import {
  byTag,
  oracleDecode,
  oracleDecodePacket,
  structFields,
  textMap,
  type OracleValue,
} from "../../tagged-codec/testing/oracle-decoder";
import { defaultVexloOptions, storeVexloOptions } from "../config/vexlo-options";
import { ExceptionType } from "../data/exception-type";
import { SessionInfo } from "../../monitoring/lifecycle/app-session";
import { VexloDAU } from "../data/dau-event";
import { VexloException } from "../data/vexlo-exception";
import { ExceptionUploadPackage, RequestPkg, ResponsePkg, UserInfoPackage } from "../protocol";
import { DAUInfoProcessor, ExceptionReportProcessor } from "./report-processor";
import { resetProcessService, resetProcessServices } from "../../platform/process-service";

let host: ReturnType<typeof installFakeHost>;
let log: string[];

// Process-wide services, preferences and options are set anew for each test. The first-install
// value `F11` depends on this: it is expected to be "true" only while no earlier report has been
// made.
beforeEach(() => {
  resetProcessServices();
  log = captureLog();
  setPreferences(new MemoryPreferences());
  storeVexloOptions({ ...defaultVexloOptions(), userId: "user-7" });
  host = installFakeHost();
});
afterEach(() => {
  host.dispose();
  resetProcessService("PreferencesStore");
  resetProcessServices();
  storeVexloOptions(null);
});

/** The oracle's view of an upload: the packet header, the RequestPkg fields, then its body's fields. */
function oracleUpload(gz: Uint8Array) {
  // Layers come off from the outside in: gzip, the packet, the bytes at its tag 7, and a map from
  // names to encoded values. The single name is `detail`, the same key `getObject` is given
  // further down.
  const packet = byTag(oracleDecodePacket(new Uint8Array(gunzipSync(gz))));
  const attribute = byTag(oracleDecode(packet.get(7) as Uint8Array));
  const payload = attribute.get(0) as { map: [OracleValue, OracleValue][] };
  expect(payload.map.map(([k]) => k)).toEqual(["detail"]);
  // The payload is one struct field with tag 0.
  const [only, ...rest] = oracleDecode(payload.map[0]![1] as Uint8Array);
  expect([only?.tag, rest.length]).toEqual([0, 0]);
  const pkg = structFields(only!.value);
  // Tag 7 of the request is `sBuffer`, which holds a record encoded separately, so it needs a
  // decoding pass of its own.
  return { packet, pkg, body: byTag(oracleDecode(pkg.get(7) as Uint8Array)) };
}

/**
 * The stack is overwritten with a fixed text because a real one varies with the engine and the
 * file's location. `RangeError` is among the serious kinds, which gives the report name its
 * "(Serious)" suffix.
 */
function exception(): VexloException {
  const error = new RangeError("index 9 out of range");
  error.stack = "RangeError: index 9 out of range\n    at split (split.ts:10:3)";
  return VexloException.withSession(ExceptionType.app, error, error.stack);
}

describe("exception upload", () => {
  it("carries the header, RequestPkg and ExceptionUpload fields, checked by the oracle decoder", async () => {
    const e = exception();
    const gz = await ExceptionReportProcessor.instance.encode(e);
    const { packet, pkg, body } = oracleUpload(gz);
    expect(packet.get(1)).toBe(3n);
    expect([packet.get(5), packet.get(6)]).toEqual(["LmoServer", "sync"]);
    // Tags 0 to 6 in order: platform, product, bundle, version, channel, reporter version and
    // command. The oracle returns integers as bigint, hence the `n` suffixes.
    expect([pkg.get(0), pkg.get(1), pkg.get(2), pkg.get(3), pkg.get(4), pkg.get(5), pkg.get(6)]).toEqual([
      1n,
      "5f3c9a21d0",
      "com.hbf.mivo",
      "3.2.1",
      "store",
      "vexlo_mivo@0.3.7",
      830n,
    ]);
    expect([pkg.get(8), pkg.get(9), pkg.get(13), pkg.get(14), pkg.get(18)]).toEqual([
      "Pixel 9",
      "Android 15",
      "vexlo_mivo",
      "host-device",
      "zob-1",
    ]);
    // Comparing arrays of pairs checks order as well as content, so moving a key in the encoder
    // breaks this expectation too.
    expect(textMap(pkg.get(10))).toEqual([
      ["A21", "user-7"],
      ["F11", "true"],
    ]);
    // Optional request fields without a value must be absent from the wire, not sent as blanks.
    // Tag 18 is left out of the list because `zobid` is set.
    for (const unset of [11, 12, 15, 16, 17, 19, 20, 21, 22, 23]) expect(pkg.has(unset)).toBe(false);

    const list = body.get(0) as { list: OracleValue[] };
    expect(list.list.length).toBe(1);
    const upload = structFields(list.list[0]);
    // Tags 0 to 6 of the upload. The address at tag 4 and the call stack at tag 6 are equal only
    // because the fixed stack has a single frame; its leading message line is in neither.
    expect([
      upload.get(0),
      upload.get(1),
      upload.get(2),
      upload.get(3),
      upload.get(4),
      upload.get(5),
      upload.get(6),
    ]).toEqual([
      "109",
      BigInt(e.occurTime),
      "RangeError(Serious)",
      "RangeError: index 9 out of range",
      "    at split (split.ts:10:3)",
      "main",
      "    at split (split.ts:10:3)",
    ]);
    // The upload's `expuid` is a different value from the exception's `messageId`, which travels
    // in the value map as `crash_identify`.
    expect(upload.get(8)).not.toBe(e.messageId);
    expect(structFields(upload.get(9)).get(0)).toBe("");
    expect([upload.get(11), upload.get(12)]).toEqual(["user-7", "host-device"]);
    // Unlike the unset request fields above, `libInfos`, `plugins` and `attaches` are written even
    // when they have no elements.
    for (const empty of [14, 15, 16]) expect(upload.get(empty)).toEqual({ list: [] });
    expect(textMap(upload.get(18))).toEqual([]);
    // The exception's `customValues` are merged in among the device values: `page_name` is
    // "unknown" because the session has no page, and `exception_type` names the capture point.
    // Numbers and booleans travel as text, and `A10` carries the word "null" instead of being left
    // out.
    expect(textMap(upload.get(17))).toEqual([
      ["A1", "8000000000"],
      ["A2", "128000000000"],
      ["A5", "arm64-v8a"],
      ["A9", "2000"],
      ["A11", "1000"],
      ["A13", "false"],
      ["A15", ""],
      ["crash_identify", e.messageId],
      ["A18", "0"],
      ["A23", "3.2.1"],
      ["A24", "Android 15"],
      ["A36", "1"],
      ["A25", "host-device"],
      ["A34", "com.hbf.mivo"],
      ["page_name", "unknown"],
      ["exception_type", "ExceptionType.app"],
      ["F08", "3.2.1"],
      ["F09", "321"],
      ["F01", "true"],
      ["A17", "128000000000"],
      ["A7", "Google"],
      ["A6", "Tensor"],
      ["A26", "rom-1"],
      ["A10", "null"],
    ]);
    // The module's own reader agrees.
    const p = new UniPacket();
    p.decode(new Uint8Array(gunzipSync(gz)));
    const req = p.getObject("detail", RequestPkg.create)!;
    const back = new ExceptionUploadPackage().fromBuffer(req.sBuffer!);
    expect(back.list?.[0]?.expName).toBe("RangeError(Serious)");
  });

  it("says first install only on the very first report", async () => {
    // The two encodings run one after the other within one test, so the second sees what the first
    // left behind. Index 1 is the `F11` pair, which follows `A21`.
    const first = oracleUpload(await ExceptionReportProcessor.instance.encode(exception()));
    const second = oracleUpload(await ExceptionReportProcessor.instance.encode(exception()));
    expect(textMap(first.pkg.get(10))[1]).toEqual(["F11", "true"]);
    expect(textMap(second.pkg.get(10))[1]).toEqual(["F11", "false"]);
  });
});

describe("daily-active upload", () => {
  // The number 1234 comes out as the summary's start time, while the session id is text; the tests
  // pass "1234" for it, so the two differ only in type.
  const info = (sessionId: string) => new SessionInfo(sessionId, "/split", true, 1234, 0, 2000, 0, 766, true);

  it.each([
    [1, 1, true],
    [4, 2, false],
    [2, 2, false],
  ])("start type %d: package type %d, cold start %s, command 840", async (startType, type, cold) => {
    const gz = await new DAUInfoProcessor().encode(new VexloDAU(startType, info("1234")));
    const { pkg, body } = oracleUpload(gz);
    expect(pkg.get(6)).toBe(840n);
    // The package type is derived and the summary keeps the start type itself: start type 4 gives
    // package type 2 here, but still 4 at the summary's tag 1.
    expect(body.get(0)).toBe(BigInt(type));
    expect([body.get(1), body.get(2)]).toEqual(["com.hbf.mivo", "host-device"]);
    const summary = structFields((body.get(3) as { list: OracleValue[] }).list[0]);
    expect([summary.get(0), summary.get(1), summary.get(2), summary.get(3), summary.get(4)]).toEqual([
      1234n,
      BigInt(startType),
      "user-7",
      "com.hbf.mivo",
      "1234",
    ]);
    // false travels as the zero head, read by the oracle as 0.
    expect(summary.get(7)).toBe(cold ? 1n : 0n);
    // This map sits on the package, not on the summary, and holds far fewer keys than a crash
    // report's.
    expect(textMap(body.get(4))).toEqual([
      ["A1", "8000000000"],
      ["A2", "128000000000"],
      ["A5", "arm64-v8a"],
      ["A15", ""],
      ["A23", "3.2.1"],
      ["A24", "Android 15"],
    ]);
    // The module's reader turns the zero seen by the oracle back into a real `false`, which `toBe`
    // tells apart from 0 and undefined.
    const p = new UniPacket();
    p.decode(new Uint8Array(gunzipSync(gz)));
    expect(
      new UserInfoPackage().fromBuffer(p.getObject("detail", RequestPkg.create)!.sBuffer!).list?.[0]?.coldStart,
    ).toBe(cold);
  });
});

describe("response decoding", () => {
  // Builds an answer as a packet under the `detail` key. It is not gzipped, unlike an upload,
  // because `decode` takes the packet bytes directly.
  function response(result: number): Uint8Array {
    const r = new ResponsePkg();
    r.result = result;
    r.cmd = 830;
    r.status = "ok";
    const p = new UniPacket();
    p.putObject("detail", r);
    return p.encode();
  }

  it("reads the answer, and gives none for no bytes, 3 bytes or garbage", () => {
    const processor = ExceptionReportProcessor.instance;
    // `toJSON` lists just the three fields that were set, and a `result` of 0 has to survive as a
    // value, since it means accepted.
    expect(processor.decode(response(0))?.toJSON()).toEqual({ result: 0, cmd: 830, status: "ok" });
    expect(processor.decode(null)).toBeNull();
    expect(processor.decode(new Uint8Array([1, 2, 3]))).toBeNull();
    expect(
      log.some((l) =>
        l.startsWith("error VexloReportProcessor Decode response pkg length < 4, data: [1, 2, 3], call stack: "),
      ),
    ).toBe(true);
    // Nine bytes get past the minimum length of four, so the null has to come from the decoding
    // that fails.
    expect(processor.decode(new Uint8Array([0, 0, 0, 9, 1, 2, 3, 4, 5]))).toBeNull();
  });

  it.each([
    ["lacks its required keys", { deviceId: "x" }, "x", /"totalMemory" is missing/],
    [
      "is not implemented",
      undefined,
      "unknown",
      /getDeviceInfo failed, the report carries defaults: .*no getDeviceInfo/,
    ],
  ])(
    "builds a crash report when the device information %s: the known fields and the defaults, with a log line",
    async (_, answer, deviceId, line) => {
      // An undefined answer removes the handler, so the host call itself fails; otherwise the call
      // succeeds with an object that holds nothing but a device id.
      if (answer === undefined) delete host.table["getDeviceInfo"];
      else host.table["getDeviceInfo"] = answer;
      // Device status is taken away in both rows, so the values checked below are defaults: `A1`
      // drops from 8000000000 to 0, and `A9` from 2000 to the text "null".
      delete host.table["getDeviceStatus"];
      const { pkg, body } = oracleUpload(await ExceptionReportProcessor.instance.encode(exception()));
      expect(pkg.get(14)).toBe(deviceId);
      // A lookup by key suits this test, which cares about four values and not about their
      // position.
      const values = new Map(textMap(structFields((body.get(0) as { list: OracleValue[] }).list[0]).get(17)));
      expect([values.get("A1"), values.get("A13"), values.get("A9"), values.get("A25")]).toEqual([
        "0",
        "false",
        "null",
        deviceId,
      ]);
      expect(log.some((l) => line.test(l))).toBe(true);
      // A daily-active report still needs the device's identity.
      await expect(
        new DAUInfoProcessor().encode(new VexloDAU(1, SessionTracker.instance.dumpSessionInfo())),
      ).rejects.toThrow();
    },
  );
});
