// The module's own writer of the engine messages it sends, against the golden vectors: every
// action, playback configuration and play range sent in them, read back with the generated
// parser and written again, gives the vector's bytes.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { actionBytes, configBytes, type ActionFields } from "../../src/actions/action-writer";
import { timeRangeBytes } from "../../src/models/wire-writer";
import { ActionSchema, type Action } from "../../src/protos/Action_pb";
import { ConfigSchema } from "../../src/protos/hbf_action_config_pb";
import { TimeRangeSchema } from "../../src/protos/Time_pb";
import { fromJsonValue, toHex, type VectorCase, type VectorFile } from "./vector-format";

const DIR = "docs/vectors";
const all: VectorCase[] = readdirSync(DIR)
  .filter((f) => f.endsWith(".json"))
  .flatMap((f) => (JSON.parse(readFileSync(join(DIR, f), "utf8")) as VectorFile).cases);

/** A generated action as the writer's value; an action of a command the module never sends fails. */
function actionFields(action: Action): ActionFields {
  const param = action.param;
  switch (param.case) {
    case undefined:
    case "deleteClipParam":
    case "changeClipStatusParam":
    case "stashProjectPopParam":
    case "splitClipParam":
      return { cmd: action.cmd, param };
    default:
      throw new Error(`the module sends no ${param.case}`);
  }
}

/** Each kind of engine message the module sends: read with the generated parser, written with the module's writer. */
const rewrite: Record<string, (bytes: Uint8Array) => Uint8Array> = {
  "hbs12.action.Action": (b) => actionBytes(actionFields(fromBinary(ActionSchema, b))),
  Config: (b) => configBytes(fromBinary(ConfigSchema, b)),
  "hbs12.TimeRange": (b) => timeRangeBytes(fromBinary(TimeRangeSchema, b)),
};

/** The value at a vector path such as "[0][1]". */
function at(value: unknown, path: string): unknown {
  return [...path.matchAll(/\[(\d+)\]/g)].reduce<unknown>((v, m) => (v as unknown[])[Number(m[1])], value);
}

const sent = all.flatMap((c) =>
  c.direction === "moduleToHost"
    ? (c.engine ?? []).map((e) => ({
        name: `${c.name} ${e.path}`,
        schema: e.schema,
        bytes: at(fromJsonValue(c.value), e.path) as Uint8Array,
      }))
    : [],
);

describe("the engine messages the module sends, written by its own writer", () => {
  it("has every kind it sends in the vectors, and no other", () => {
    expect(new Set(sent.map((s) => s.schema))).toEqual(new Set(Object.keys(rewrite)));
    expect(sent.length).toBeGreaterThan(15);
  });

  it("writes every one in the vectors' bytes", () => {
    const bad = sent.filter(({ schema, bytes }) => toHex(rewrite[schema]!(bytes)) !== toHex(bytes));
    expect(bad.map((s) => s.name)).toEqual([]);
  });
});
