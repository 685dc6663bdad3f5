/**
 * The native task channel: 10,000 report tasks scheduled in one window leave
 * in one "batchTasks" call; encoding that batch (task maps, ids, in-flight
 * table and the method codec's MessagePack) against a bare MessagePack encode
 * of the same task maps.
 */
import { encode } from "@msgpack/msgpack";
import type { BinaryMessenger } from "../src/platform/bridge";
import { decodeMethodCall } from "../src/platform/bridge";
import { ReportTask, SuperLog, SuperScheduler } from "../src/task-channel";
import { measure, reportRatio } from "./harness";
import { resetProcessServices } from "../src/platform/process-service";

const TASKS = 10_000;
SuperLog.setSink(null);

/** Keeps the last payload sent and never answers, so only the sending side is measured. */
class SinkMessenger implements BinaryMessenger {
  sends = 0;
  last: Uint8Array | null = null;
  send(_channel: string, payload: Uint8Array | null): Promise<Uint8Array | null> {
    this.sends++;
    this.last = payload;
    return new Promise(() => {});
  }
  setMessageHandler(): void {}
  setExtensionHandler(): void {}
  postExtension(): void {}
}

const params = (i: number) => ({
  xr_eid: `element_${i}`,
  xr_pgstp: "1",
  xr_ref_pgid: "",
  xr_pg_contentid: "",
  xr_ele_is_first_imp: "1",
  eid: `element_${i}`,
});

function scheduled(messenger: SinkMessenger): SuperScheduler {
  const scheduler = new SuperScheduler({ messenger });
  for (let i = 0; i < TASKS; i++) scheduler.scheduleTask(new ReportTask("xr_imp", params(i)));
  return scheduler;
}

// One window, one batch: check it before measuring.
{
  const messenger = new SinkMessenger();
  const scheduler = scheduled(messenger);
  scheduler._flushPendingTasks();
  const call = decodeMethodCall(messenger.last!);
  const tasks = (call.args as { tasks: unknown[] }).tasks;
  console.log(`${TASKS} tasks in one window: ${messenger.sends} call(s), ${tasks.length} tasks, method ${call.method}`);
  scheduler.dispose();
}

// Prepared outside the timed part: the schedulers with their tasks queued, and the plain maps.
const rounds = 15 + 3;
const prepared: { scheduler: SuperScheduler }[] = [];
const messenger = new SinkMessenger();
for (let r = 0; r < rounds; r++) prepared.push({ scheduler: scheduled(messenger) });
const plainMaps = Array.from({ length: TASKS }, (_, i) => ({
  event: "xr_imp",
  params: params(i),
  task_id: String(i + 1),
  module: "com.hbf.xrreport",
  command: "report",
}));

const baseline = await measure("MessagePack encode of the 10,000 task maps", () => encode(plainMaps), {
  ops: 1,
  rounds: 15,
  warmup: 3,
});
let next = 0;
const candidate = await measure(
  "flush of 10,000 scheduled tasks (encode, ids, in-flight, method codec)",
  () => {
    resetProcessServices();
    prepared[next++]!.scheduler._flushPendingTasks();
  },
  { ops: 1, rounds: 15, warmup: 3 },
);
reportRatio("batch of 10,000 tasks", baseline, candidate, 1.5);
for (const { scheduler } of prepared) scheduler.dispose();
process.exit(0);
