/**
 * The conversations the vectors record: the module's real code on one end of the port,
 * the dev host on the other, one file per channel. Each scenario runs on a fresh pair of
 * messengers, so message ids start at 1 in every file.
 */
import { FrameRecorder } from "./recorder";
import type { VectorFile } from "./vector-format";
import { base, eventStreams, images, pageInfo, platformViews, router, tasks } from "./scenarios-channels";
import { bridgeApis, engineEdits, stripThumbnails } from "./scenarios-engine";
import type { Scenario } from "./steps";
import { resetProcessServices } from "../../src/platform/process-service";

/** Every scenario, in the order of the files. */
export const SCENARIOS: readonly Scenario[] = [
  bridgeApis,
  engineEdits,
  stripThumbnails,
  eventStreams,
  images,
  router,
  base,
  pageInfo,
  tasks,
  platformViews,
];

function resetModule(): void {
  resetProcessServices();
}

/** Runs every scenario and returns each file's vectors. */
export async function recordVectors(): Promise<Map<string, VectorFile>> {
  const out = new Map<string, VectorFile>();
  for (const scenario of SCENARIOS) {
    resetModule();
    const recorder = new FrameRecorder();
    const [module, host] = recorder.messengers();
    await scenario.run(recorder, module, host);
    module.close();
    host.close();
    out.set(scenario.file, { title: scenario.title, cases: recorder.cases() });
  }
  resetModule();
  return out;
}
