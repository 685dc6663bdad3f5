// The module's own upload path against the collector: the processor's bytes,
// the transport's headers over a real fetch, the collector's decoding.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppSession } from "../../src/monitoring/lifecycle/app-session";
import { MonitorData, ReportData } from "../../src/monitoring/cache/report-data";
import { MonitorType, ReportType } from "../../src/monitoring/cache/report-type";
import { captureLog } from "../../src/monitoring/testing/fixtures";
import { installFakeHost } from "../../src/monitoring/testing/fake-host";
import { MemoryPreferences, setPreferences } from "../../src/platform/preferences";
import { defaultVexloOptions, storeVexloOptions } from "../../src/crash-reporter/config/vexlo-options";
import { VexloDAU } from "../../src/crash-reporter/data/dau-event";
import { ExceptionType } from "../../src/crash-reporter/data/exception-type";
import { VexloException } from "../../src/crash-reporter/data/vexlo-exception";
import { DAUInfoProcessor, ExceptionReportProcessor } from "../../src/crash-reporter/report/report-processor";
import { VexloTransport } from "../../src/crash-reporter/report/vexlo-transport";
import { startCollector, type Collector } from "./collector";
import type { StoredUpload, UploadListing } from "./store";
import { resetProcessService, resetProcessServices } from "../../src/platform/process-service";

let collector: Collector;
let host: ReturnType<typeof installFakeHost>;

beforeEach(async () => {
  // The reset comes first, so that the preferences and options set below are put in place after it
  // and not before.
  resetProcessServices();
  captureLog();
  setPreferences(new MemoryPreferences());
  storeVexloOptions({ ...defaultVexloOptions(), userId: "u-1" });
  host = installFakeHost();
  collector = await startCollector({ log: () => {} });
});
afterEach(async () => {
  // Waits until the collector has closed before the host and services it ran beside are taken
  // down.
  await collector.close();
  host.dispose();
  resetProcessService("PreferencesStore");
  resetProcessServices();
  storeVexloOptions(null);
});

describe("module → collector", () => {
  it("delivers an exception and a daily-active report that the collector decodes and the module reads the answer of", async () => {
    const s = AppSession.instance;
    // The fixed clock must be in place before onAttach, because the session id and timestamp
    // expected below are this number as text.
    s.now = () => 1_767_000_000_000;
    s.onAttach();
    s.pageName = "/split";
    // The address is passed as a function that reads collector.url, which is known only once
    // beforeEach has started a collector.
    const transport = new VexloTransport(undefined, () => `${collector.url}/analytics/async`);
    // The stack is passed as text, so the upload does not depend on where this test creates the
    // error.
    const e = VexloException.withSession(
      ExceptionType.framework,
      new TypeError("x is undefined"),
      "TypeError: x is undefined\n    at f (a.ts:1:1)",
    );
    const result = await transport.send(
      new MonitorData(MonitorType.exception, await ExceptionReportProcessor.instance.encode(e)),
    );
    // On a delivered upload errCode holds the HTTP status; the collector's own verdict is in the
    // body, checked next.
    expect(result.errCode).toBe(200);
    // In the answer record, result 0 means accepted and cmd repeats the exception command, 830.
    expect(ExceptionReportProcessor.instance.decode(result.data)?.toJSON()).toMatchObject({ result: 0, cmd: 830 });
    // The 1 given to VexloDAU returns as startType in the stored summary, and the session info
    // carries the same session id as the exception.
    const dau = await transport.send(
      new ReportData(ReportType.dau, await new DAUInfoProcessor().encode(new VexloDAU(1, s.dumpSessionInfo()))),
    );
    expect(dau.errCode).toBe(200);

    const stored = (await (await fetch(`${collector.url}/uploads`)).json()) as UploadListing[];
    // The array must match in length and order, so exactly two uploads are stored, the exception
    // first. Inside each summary, fields not named here may be present.
    expect(stored.map((u) => u.summary)).toEqual([
      expect.objectContaining({
        kind: "exception",
        name: "TypeError(Serious)",
        message: "TypeError: x is undefined",
        type: "ExceptionType.framework",
        page: "/split",
        sessionId: "1767000000000",
        sessionTimestamp: "1767000000000",
        deviceId: "host-device",
        model: "Pixel 9",
      }),
      expect.objectContaining({
        kind: "dau",
        startType: 1,
        coldStart: true,
        sessionId: "1767000000000",
        deviceId: "host-device",
      }),
    ]);
    // The listing is used for its id and summary; the request headers are read from the full
    // record.
    const first = (await (await fetch(`${collector.url}/uploads/${stored[0]!.id}`)).json()) as StoredUpload;
    // checkUploadHeaders accepts any non-empty prodid, so the exact value is checked here.
    expect(first.headers["prodid"]).toBe("5f3c9a21d0");
  });

  it("gets -1002 from a refusing collector and the collector's status from a 404", async () => {
    const transport = new VexloTransport(undefined, () => `${collector.url}/analytics/async`);
    // Four zero bytes are enough as a body, since the fault set on the collector decides both
    // outcomes.
    const data = new ReportData(ReportType.dau, new Uint8Array(4));
    collector.fault = "refuse";
    // A negative code is the transport's own, for a send that got no HTTP status, which sets it
    // apart from the 404 below.
    expect((await transport.send(data)).errCode).toBe(-1002);
    // The fault is switched on the running collector, and the same transport must still send after
    // its earlier failure.
    collector.fault = "404";
    expect((await transport.send(data)).errCode).toBe(404);
  });
});
