/*
 * Delivers one prepared report over HTTP and turns the outcome into a result the caller can read.
 * The headers are built anew for each upload from the stored options, the app info and the report
 * type, then go out with the body in a single post. Failures on that path, and statuses of 500 or
 * more, are logged and come back as a result instead of a rejection.
 */
import { BaseInfo } from "../../monitoring/base/base-info";
import { APMLogLevel, errorString, logger, stackString } from "../../monitoring/base/logger";
import type { ReportData } from "../../monitoring/cache/report-data";
import { ResultCode, TransportResult, type Transport } from "../../monitoring/report/transport";
import { ReportType } from "../../monitoring/cache/report-type";
import { httpClient, type HttpClient } from "../../platform/http";
import { settings } from "../../platform/settings";
import { vexloOptions } from "../config/vexlo-options";
import { CMD_DAU, CMD_EXCEPTION, SDK_VERSION } from "./report-commands";
import { processService } from "../../platform/process-service";

const TAG = "VexloTransport";
/** A status from this on is a failed request, not an answer. */
const SERVER_ERROR = 500;

/** The request headers of one upload, in the order they are sent. */
export async function uploadHeaders(data: ReportData): Promise<[string, string][]> {
  const opts = vexloOptions();
  // The app's version is context: an upload goes out without it rather than not at all.
  const app = await BaseInfo.reportAppInfo();
  const headers: [string, string][] = [
    ["qel_version", "3.0"],
    ["tls", "1"],
    ["prodId", opts?.appId ?? ""],
    ["bundleId", opts?.bundleId ?? ""],
    ["appVer", app.appVersion],
  ];
  // A report of any other type goes out without a cmd header.
  if (data.reportType === ReportType.monitor) headers.push(["cmd", String(CMD_EXCEPTION)]);
  else if (data.reportType === ReportType.dau) headers.push(["cmd", String(CMD_DAU)]);
  headers.push(
    ["platformId", "1"],
    ["sdkVer", SDK_VERSION],
    ["strategylastUpdateTime", "0"],
    ["content-length", String(data.requestBody.length)],
    ["content-encoding", "gzip"],
    ["content-type", "application/json;charset=utf-8"],
  );
  return headers;
}

/** Posts gzipped uploads to the crash endpoint (one instance per process). */
export class VexloTransport implements Transport {
  /** The process-wide transport. */
  static get instance(): VexloTransport {
    return processService("VexloTransport", () => new VexloTransport());
  }

  /**
   * Both defaults are functions called again on each send, so a client or endpoint changed after
   * construction applies to the next upload.
   */
  constructor(
    private readonly client: () => HttpClient = httpClient,
    private readonly endpoint: () => string = () => settings().crashEndpoint,
  ) {}

  async send(data: ReportData): Promise<TransportResult> {
    try {
      const response = await this.client().post(this.endpoint(), data.requestBody, await uploadHeaders(data));
      // The throw lands in the catch below, so a 503 comes back as transportError, while a 404
      // stays a result with its own status and body. An empty status text would leave a trailing
      // space, which trimEnd drops.
      if (response.status >= SERVER_ERROR)
        throw new Error(`server error ${response.status} ${response.statusText}`.trimEnd());
      // A status of 0 becomes noStatus, and an empty status text becomes "unknown error".
      const result = new TransportResult(
        response.status || ResultCode.noStatus,
        response.statusText || "unknown error",
        response.body,
      );
      if (result.errCode !== ResultCode.delivered) logger(APMLogLevel.error, `send fail: ${result.toString()}`, TAG);
      return result;
    } catch (error) {
      logger(APMLogLevel.error, `send fail: ${errorString(error)}`, TAG, error, stackString(error));
      return new TransportResult(ResultCode.transportError, errorString(error));
    }
  }
}
