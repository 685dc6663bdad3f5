/*
 * Sends one report task through `answerBatch` and checks its three traces: the bare success
 * result, the report kept with its original values, and the log detail.
 */
import { describe, expect, it } from "vitest";
import { XRREPORT_MODULE } from "../../src/contract";
import { ExposureHost } from "./exposure-host";
import { HostLog } from "./host-log";

describe("ExposureHost", () => {
  it("answers a report whose parameters hold a 64-bit integer and binary, and logs them readably", () => {
    const log = new HostLog();
    const host = new ExposureHost(log);
    const params = { xr_id: 2n ** 60n, raw: new Uint8Array(3) };
    const results = host.answerBatch([
      { task_id: "7", module: XRREPORT_MODULE, command: "report", event: "xr_click", params },
    ]);
    expect(results).toEqual([{ task_id: "7" }]);
    expect(host.reports[0]).toEqual({ event: "xr_click", params });
    // JSON has no bigint or byte type, so 2^60 is expected as decimal text.
    expect(JSON.parse(log.of("report")[0]!.detail!)).toEqual({ xr_id: "1152921504606846976", raw: "<3 bytes>" });
  });
});
