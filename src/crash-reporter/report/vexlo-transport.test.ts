/*
 * Checks how `VexloTransport` turns a report into a request and the outcome into a result code and
 * message. The transport takes two functions, one giving the HTTP client and one the endpoint; a
 * recording fake stands in for the client except in the last test, which uses the real one. Each
 * test runs on freshly reset process services with default options, a fake host and a captured
 * log, and these are set up before a transport is built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MonitorData, ReportData } from "../../monitoring/cache/report-data";
import { MonitorType, ReportType } from "../../monitoring/cache/report-type";
import { captureLog } from "../../monitoring/testing/fixtures";
import { installFakeHost } from "../../monitoring/testing/fake-host";
import type { HttpClient, HttpResponse } from "../../platform/http";
import { defaultVexloOptions, storeVexloOptions } from "../config/vexlo-options";
import { VexloTransport } from "./vexlo-transport";
import { resetProcessServices } from "../../platform/process-service";

let host: ReturnType<typeof installFakeHost>;
let log: string[];

beforeEach(() => {
  // Comes first so that no process-wide instance from an earlier test survives into the new host
  // and options.
  resetProcessServices();
  log = captureLog();
  storeVexloOptions(defaultVexloOptions());
  host = installFakeHost();
});
afterEach(() => {
  host.dispose();
  resetProcessServices();
  storeVexloOptions(null);
});

/**
 * `answer` is a function, so a rejected promise is created only when a request is posted, not
 * while the table of cases is built, where nothing would handle it yet.
 */
function client(answer: () => Promise<HttpResponse>) {
  const requests: { url: string; body: Uint8Array; headers: readonly (readonly [string, string])[] }[] = [];
  const c: HttpClient = {
    post: (url, body, headers) => {
      requests.push({ url, body, headers });
      return answer();
    },
  };
  return { requests, c };
}

const ok = () => Promise.resolve({ status: 200, statusText: "OK", body: new Uint8Array([1, 2]) });
/**
 * Ten bytes, which the expected `content-length` of "10" below reflects.
 */
const crash = new MonitorData(MonitorType.exception, new Uint8Array(10));

describe("VexloTransport", () => {
  it("posts to the endpoint with the headers in order; cmd follows the report type", async () => {
    const { requests, c } = client(ok);
    const t = new VexloTransport(
      () => c,
      () => "https://crash.example.com/analytics/async",
    );
    const result = await t.send(crash);
    await t.send(new ReportData(ReportType.dau, new Uint8Array(3)));
    await t.send(new ReportData(ReportType.config, new Uint8Array(1)));
    // The bytes are spread into a plain array so that they compare with a literal.
    expect([result.errCode, result.errMsg, [...(result.data ?? [])]]).toEqual([200, "OK", [1, 2]]);
    expect(requests[0]?.url).toBe("https://crash.example.com/analytics/async");
    // Comparing the whole array pins the order of the headers as well as their values.
    expect(requests[0]?.headers).toEqual([
      ["qel_version", "3.0"],
      ["tls", "1"],
      ["prodId", "5f3c9a21d0"],
      ["bundleId", "com.hbf.mivo"],
      ["appVer", "3.2.1"],
      ["cmd", "830"],
      ["platformId", "1"],
      ["sdkVer", "vexlo_mivo@0.3.7"],
      ["strategylastUpdateTime", "0"],
      ["content-length", "10"],
      ["content-encoding", "gzip"],
      ["content-type", "application/json;charset=utf-8"],
    ]);
    expect(requests[1]?.headers.find(([k]) => k === "cmd")).toEqual(["cmd", "840"]);
    // A config report matches neither upload command, so the header is left out altogether.
    expect(requests[2]?.headers.some(([k]) => k === "cmd")).toBe(false);
  });

  // The 404 and 403 keep their own status as the code, while the 500 and the rejected request
  // share -1002 and differ only in the message. An empty status text becomes "unknown error".
  it.each([
    [
      "a 404",
      () => Promise.resolve({ status: 404, statusText: "Not Found", body: new Uint8Array(0) }),
      404,
      "Not Found",
    ],
    [
      "a status without text",
      () => Promise.resolve({ status: 403, statusText: "", body: new Uint8Array(0) }),
      403,
      "unknown error",
    ],
    [
      "a 500",
      () => Promise.resolve({ status: 500, statusText: "Internal Server Error", body: new Uint8Array(0) }),
      -1002,
      "Error: server error 500 Internal Server Error",
    ],
    ["a refused connection", () => Promise.reject(new TypeError("fetch failed")), -1002, "TypeError: fetch failed"],
  ])("turns %s into its result code", async (_what, answer, code, message) => {
    const { c } = client(answer);
    const result = await new VexloTransport(
      () => c,
      () => "https://x.example/analytics/async",
    ).send(crash);
    expect([result.errCode, result.errMsg]).toEqual([code, message]);
    // Checked for each row, so a failure that keeps its HTTP status must be logged just like a
    // transport error.
    expect(log.some((l) => l.startsWith("error VexloTransport send fail: "))).toBe(true);
  });

  it("refuses plain HTTP to a remote host through the real client, as a transport error", async () => {
    // Passing undefined leaves the choice of client to the transport. `send` must resolve with a
    // result here; a rejection would fail the test at this await.
    const result = await new VexloTransport(undefined, () => "http://crash.example.com/analytics/async").send(crash);
    expect(result.errCode).toBe(-1002);
    expect(result.errMsg).toMatch(/^InsecureUrlError: refused to send to http:\/\/crash\.example\.com/);
  });
});
