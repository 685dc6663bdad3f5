import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Config_NonNumericTime, ConfigSchema } from "../../src/protos/hbf_action_config_pb";
import { noPlaybackConfig, requestActions as A } from "../engine/request-builders";
import { threeClipsAuto } from "../engine/samples";
import { TICKS_PER_SECOND } from "../engine/ticks";
import { HostLog } from "./host-log";
import { ProjectHost } from "./project-host";

const S = TICKS_PER_SECOND;

function host() {
  const project = new ProjectHost(threeClipsAuto(), new HostLog());
  const heard: string[] = [];
  project.listenTimeline((_e, p) => heard.push(`timeline ${p.clips.length}`));
  project.clock.listen({ onTime: (t) => heard.push(`time ${t / S}`) });
  return { project, heard };
}

describe("ProjectHost follows the configuration after the answer", () => {
  it("sends nothing before commit, then the timeline, and keeps the time when the edit forbids a preview update", () => {
    const { project, heard } = host();
    project.clock.seek(3 * S, { accurate: true });
    project.clock.play();
    heard.length = 0;
    const out = project.sendAction([A.split("c2", S)], noPlaybackConfig(true));
    expect(heard).toEqual([]);
    out.commit();
    expect(heard).toEqual(["timeline 4"]);
    expect(project.clock.playing).toBe(false);
    expect(project.clock.loop).toBe(true);
  });

  it.each([
    {
      name: "a numeric preview time seeks there",
      preview: { case: "numericPreviewTime" as const, value: { flicks: BigInt(2 * S) } },
      expected: 2,
    },
    {
      name: "negative infinity goes to the range's start",
      preview: { case: "nonNumericPreviewTime" as const, value: Config_NonNumericTime.NEGATIVE_INFINITY_TIME },
      expected: 0,
    },
    {
      name: "positive infinity goes to the range's end",
      preview: { case: "nonNumericPreviewTime" as const, value: Config_NonNumericTime.POSITIVE_INFINITY_TIME },
      expected: 16.5,
    },
  ])("$name", ({ preview, expected }) => {
    const { project, heard } = host();
    project.clock.seek(5 * S, { accurate: true });
    heard.length = 0;
    project.clock.play();
    const config = toBinary(ConfigSchema, create(ConfigSchema, { previewTime: preview, autoPlay: { value: false } }));
    project.sendAction([A.stash()], config).commit();
    expect(heard.at(-1)).toBe(`time ${expected}`);
    expect(project.clock.playing).toBe(false);
  });

  it("reports the time again after an edit unless the configuration forbids it", () => {
    const { project, heard } = host();
    project.clock.seek(S, { accurate: true });
    heard.length = 0;
    project.sendAction([A.delete("c3")], noPlaybackConfig(false)).commit();
    expect(heard).toEqual(["timeline 2", "time 1"]);
  });
});
