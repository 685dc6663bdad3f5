/*
 * Drives real project and player objects through edits and checks what listeners hear, in which
 * order, and where the clock ends up. The first group calls `sendAction` on a `ProjectHost` and
 * then `commit`, since listeners and player react only to the second step. The last group runs a
 * whole `DevHostCore` with stubbed UI and renderer, because it is about stashes disappearing when
 * a page container closes.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Config_NonNumericTime, ConfigSchema } from "../../src/protos/hbf_action_config_pb";
import { noPlaybackConfig, requestActions as A } from "../engine/request-builders";
import { threeClipsAuto } from "../engine/samples";
import { TICKS_PER_SECOND } from "../engine/ticks";
import { DevHostCore } from "./dev-host-core";
import { HostLog } from "./host-log";
import { ProjectHost } from "./project-host";

const S = TICKS_PER_SECOND;

/**
 * Both listeners write into one array, so a test can check the order of timeline and time reports
 * against each other. Times are divided by `S` and read as seconds.
 */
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
    // Emptying the array in place drops the reports of the set-up while the listeners keep writing
    // to the same array.
    heard.length = 0;
    const out = project.sendAction([A.split("c2", S)], noPlaybackConfig(true));
    // The engine has already applied the split here; only the reports and the player's reaction
    // wait for `commit`.
    expect(heard).toEqual([]);
    out.commit();
    // Three clips became four, and no "time" entry follows because this configuration forbids the
    // preview update.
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
    // Started on purpose: without it the final check that the clock is not playing would hold even
    // if `autoPlay: false` were ignored.
    project.clock.play();
    const config = toBinary(ConfigSchema, create(ConfigSchema, { previewTime: preview, autoPlay: { value: false } }));
    project.sendAction([A.stash()], config).commit();
    // Only the last report counts, as the timeline and possibly other times come before the
    // preview seek.
    expect(heard.at(-1)).toBe(`time ${expected}`);
    expect(project.clock.playing).toBe(false);
  });

  it("reports the time again after an edit unless the configuration forbids it", () => {
    const { project, heard } = host();
    project.clock.seek(S, { accurate: true });
    heard.length = 0;
    // The same kind of edit with the flag off: the clock stays at 1 s but reports that time once
    // more after the timeline.
    project.sendAction([A.delete("c3")], noPlaybackConfig(false)).commit();
    expect(heard).toEqual(["timeline 2", "time 1"]);
  });
});

describe("the split screen's stashes", () => {
  it("go when its container closes, so confirm and reopen leave one stash, not one more each time", async () => {
    const core = new DevHostCore({
      project: threeClipsAuto(),
      ui: { confirm: () => Promise.resolve(true), toast() {}, haptic() {}, notice() {}, showLoading() {} },
      renderer: { render: () => Promise.reject(new Error("no pictures here")) },
    });
    // `open` returns false without an attached router call. Answering "ok" at once ends its retry
    // loop on the first attempt, so the test never sleeps.
    core.containers.attach(() => Promise.resolve("ok"));
    const stashes: (readonly string[])[] = [];
    for (let opening = 0; opening < 3; opening++) {
      expect(await core.containers.open()).toBe(true);
      // The screen's entry stash, then a split that stashes the state before it.
      core.project.sendAction([A.stash()], noPlaybackConfig(false)).commit();
      // Each round splits whichever clip is last by then, a quarter second in, so the three
      // openings take the project from 3 clips to 6.
      core.project.sendAction([A.split(core.project.project.clips.at(-1)!.id, S / 4)], noPlaybackConfig(true)).commit();
      stashes.push(core.project.stashIds);
      await core.containers.close("confirm");
      // Checked right after `close` resolves, so the stashes must be gone by then and not at the
      // next opening.
      expect(core.project.stashIds).toEqual([]);
    }
    // Ids are never reused, so a stale id from an earlier opening cannot pop a later state.
    expect(stashes).toEqual([
      ["stash-1", "stash-2"],
      ["stash-3", "stash-4"],
      ["stash-5", "stash-6"],
    ]);
    // The edits stay: confirm keeps them.
    expect(core.project.project.clips).toHaveLength(6);
  });
});
