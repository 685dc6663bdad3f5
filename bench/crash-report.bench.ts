// One exception report from capture to the transport (records built, packed,
// gzipped, checked by the report service, handed to a transport that answers
// at once), against gzipping the same packet alone, in the same run.
import { BaseInfo } from "../src/monitoring/base/base-info";
import { ConnectivityResult } from "../src/monitoring/base/connectivity";
import { setLoggerProxy } from "../src/monitoring/base/logger";
import { TransportResult, type Transport } from "../src/monitoring/report/transport";
import { ReportChecker } from "../src/monitoring/report/report-checker";
import { ReportService } from "../src/monitoring/report/report-service";
import { installFakeHost } from "../src/monitoring/testing/fake-host";
import { makeCache } from "../src/monitoring/testing/fixtures";
import { MemoryPreferences, setPreferences } from "../src/platform/preferences";
import { defaultVexloOptions, storeVexloOptions } from "../src/crash-reporter/config/vexlo-options";
import { ExceptionType } from "../src/crash-reporter/data/exception-type";
import { VexloException } from "../src/crash-reporter/data/vexlo-exception";
import { gzip } from "../src/crash-reporter/report/gzip";
import { ExceptionReportProcessor } from "../src/crash-reporter/report/report-processor";
import { VexloReporter } from "../src/crash-reporter/report/vexlo-reporter";
import { measure, reportRatio } from "./harness";

const STACK_BYTES = 20 * 1024;
let frames = "";
for (let i = 0; frames.length < STACK_BYTES; i++)
  frames += `\n    at SplitMaterialController.split (http://127.0.0.1:5173/src/pages/split/split-material-controller.ts:${200 + i}:17)`;
const error = new TypeError("Cannot read properties of undefined (reading 'start')");
error.stack = `TypeError: ${error.message}${frames.slice(0, STACK_BYTES)}`;

setLoggerProxy(() => {});
setPreferences(new MemoryPreferences());
storeVexloOptions(defaultVexloOptions());
const host = installFakeHost();
await BaseInfo.appInfo();
await BaseInfo.deviceInfo();

let delivered = 0;
const transport: Transport = {
  send: () => {
    delivered++;
    return Promise.resolve(new TransportResult(200, "OK", null));
  },
};
// A checker with a fixed network and a limit that never runs out within the run.
const checker = new ReportChecker({
  preferences: () => new MemoryPreferences(),
  connectivity: () => ConnectivityResult.wifi,
  now: () => Date.now(),
});
await checker.loaded;
checker.counts.set("exception.exception_stack", -1e9);
const reporter = VexloReporter.instance;
reporter.service = new ReportService(transport, makeCache(), null, { checker, replayDelayMs: () => 1e9 });
reporter.service.start();

const exception = VexloException.withSession(ExceptionType.app, error, error.stack ?? "");
const packet = await ExceptionReportProcessor.instance.encodePacket(exception);
const opts = { ops: 200, rounds: 15, warmup: 3 };

console.log(
  `exception report with a ${STACK_BYTES} B stack: packet ${packet.length} B, gzip ${(await gzip(packet)).length} B`,
);
reportRatio(
  "build + gzip + hand to the transport",
  await measure("gzip of the packet alone", () => gzip(packet), opts),
  await measure(
    "VexloReporter.reportException",
    async () => {
      const before = delivered;
      await reporter.reportException(VexloException.withSession(ExceptionType.app, error, error.stack ?? ""));
      // reportException returns once the report is handed on; wait for the transport to have it.
      while (delivered === before) await Promise.resolve();
    },
    opts,
  ),
  1.5,
);
reporter.service.dispose();
host.dispose();
