/*
 * Checks the hand-written catalogue against two other readings of the schema: the descriptors in
 * the generated registry, and the `.proto` files as parsed by protobufjs through `oracleRoot`. The
 * first suite pins the totals, then compares names, packages, files, kinds and field counts,
 * mostly by gathering mismatches into a list that must stay empty, so one run reports them
 * together. The second suite looks only at generated descriptors and pins what the catalogue
 * doesn't record: oneof groups, explicit presence, map types and packing. The tests share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { DescEnum, DescMessage } from "@bufbuild/protobuf";
import { FeatureSet_FieldPresence } from "@bufbuild/protobuf/wkt";
import { ScalarType } from "@bufbuild/protobuf";
import { SCHEMA_CATALOGUE, SCHEMA_CATALOGUE_FILES, findSchemaEntry } from "./catalogue";
import { SCHEMA_FILES, schemaRegistry } from "./registry";
import { basename } from "node:path";
import protobuf from "protobufjs";
import { oracleRoot } from "../../tests/oracle/proto-oracle";

/**
 * The kind test drops the services and extensions a registry can also hold, and narrows the
 * element type for the push.
 */
function registryTypes(): (DescMessage | DescEnum)[] {
  const out: (DescMessage | DescEnum)[] = [];
  for (const t of schemaRegistry()) if (t.kind === "message" || t.kind === "enum") out.push(t);
  return out;
}

/**
 * Throws instead of returning undefined, so a missing or renamed type fails with its name rather
 * than with a property error later in the test.
 */
function message(typeName: string): DescMessage {
  const desc = schemaRegistry().getMessage(typeName);
  if (!desc) throw new Error(`no message ${typeName}`);
  return desc;
}

/**
 * One declaration as protobufjs sees it, shaped so that `typeName`, `package` and `file` compare
 * directly with the fields of a catalogue entry.
 */
interface ProtoType {
  readonly kind: "message" | "enum";
  readonly typeName: string;
  readonly package: string;
  /** The .proto file without its extension. */
  readonly file: string;
  /** Fields of a message or values of an enumeration, as the .proto file declares them. */
  readonly count: number;
}

/** The top-level messages and enumerations of `proto/*.proto`, read by the independent reader. */
function protoTypes(): ProtoType[] {
  const out: ProtoType[] = [];
  // `pkg` grows by one namespace name per level and starts empty at the unnamed root: `hbs12`,
  // then `hbs12.action`, so the message `Action` there becomes `hbs12.action.Action`.
  const walk = (ns: protobuf.NamespaceBase, pkg: string) => {
    for (const o of ns.nestedArray) {
      const file = basename(o.filename ?? "", ".proto");
      const typeName = pkg === "" ? o.name : `${pkg}.${o.name}`;
      // The `Type` test must come before the `Namespace` test: in protobufjs a message type is
      // itself a namespace at run time and would otherwise be walked as a package. Messages are
      // not descended into, which keeps nested declarations out, as in the catalogue.
      if (o instanceof protobuf.Type)
        out.push({ kind: "message", typeName, package: pkg, file, count: o.fieldsArray.length });
      else if (o instanceof protobuf.Enum)
        out.push({ kind: "enum", typeName, package: pkg, file, count: Object.keys(o.values).length });
      else if (o instanceof protobuf.Namespace) walk(o, typeName);
    }
  };
  walk(oracleRoot(), "");
  return out;
}

describe("schema catalogue", () => {
  it("lists 23 schema files, 259 messages and 45 enumerations, each type name once", () => {
    expect(SCHEMA_CATALOGUE_FILES).toHaveLength(23);
    expect(SCHEMA_CATALOGUE.filter((e) => e.kind === "message")).toHaveLength(259);
    expect(SCHEMA_CATALOGUE.filter((e) => e.kind === "enum")).toHaveLength(45);
    // `findSchemaEntry` looks entries up in a map keyed by type name, where a later duplicate
    // would silently replace an earlier one. Bare names do repeat: `LowerThirdData` exists in both
    // `hbs12` and `hbs12.action`, and only the package tells them apart.
    expect(new Set(SCHEMA_CATALOGUE.map((e) => e.typeName)).size).toBe(SCHEMA_CATALOGUE.length);
  });

  it("has one generated file per catalogued schema file, with the same package", () => {
    // Without a comparator, `sort` orders the pairs by their joined text, such as `Time,hbs12`.
    // Both lists therefore need the same element order, name before package.
    const generated = SCHEMA_FILES.map((f) => [f.name, f.proto.package] as const).sort();
    const catalogued = SCHEMA_CATALOGUE_FILES.map((f) => [f.file, f.package] as const).sort();
    expect(generated).toEqual(catalogued);
  });

  it("finds every entry in the generated registry with its file, package and kind", () => {
    const wrong: string[] = [];
    for (const entry of SCHEMA_CATALOGUE) {
      // The lookup depends on the kind, so an entry catalogued under the wrong kind is reported as
      // missing.
      const desc =
        entry.kind === "message"
          ? schemaRegistry().getMessage(entry.typeName)
          : schemaRegistry().getEnum(entry.typeName);
      if (!desc) wrong.push(`${entry.typeName}: missing`);
      else if (desc.file.name !== entry.file || desc.file.proto.package !== entry.package) {
        wrong.push(`${entry.typeName}: in ${desc.file.proto.package}/${desc.file.name}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("holds exactly the top-level messages and enumerations of the .proto files, each with its file and package", () => {
    // Each declaration is flattened to one string, so a difference in kind, name, package or file
    // shows up as a differing line. Comparing the full sorted lists works in both directions: a
    // declaration absent from the catalogue fails just as an extra entry does.
    const fromProto = protoTypes()
      .map((t) => `${t.kind} ${t.typeName} in ${t.package}/${t.file}`)
      .sort();
    const catalogued = SCHEMA_CATALOGUE.map((e) => `${e.kind} ${e.typeName} in ${e.package}/${e.file}`).sort();
    expect(catalogued).toEqual(fromProto);
  });

  it("counts what the .proto files declare exactly where declared in full, and more than they declare elsewhere", () => {
    const declared = new Map(protoTypes().map((t) => [t.typeName, t.count] as const));
    const wrong: string[] = [];
    for (const entry of SCHEMA_CATALOGUE) {
      const count = declared.get(entry.typeName);
      // Names absent from the `.proto` files are left to the preceding test, which compares the
      // two sets of names.
      if (count === undefined) continue;
      // A full entry must match exactly: `hbs12.ClipItem`, catalogued with 8 fields, fails at 7 or
      // 9. Any other entry must declare strictly fewer: `hbs12.AssetInfo`, catalogued with 16,
      // passes at 15 but fails at 16, because it would then be complete without being marked so.
      // Entries with a count of 0 are marked full by the catalogue, so 0 against 0 passes.
      if (entry.declaredInFull ? count !== entry.count : count >= entry.count) {
        wrong.push(
          `${entry.typeName}: catalogue ${entry.count}${entry.declaredInFull ? " in full" : ""}, .proto ${count}`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });

  it("marks every message and enumeration that the module builds or reads as declared in full", () => {
    // Kept as a separate list, not derived from the catalogue's own set, so that dropping a name
    // there fails here. The check runs one way only: the catalogue may mark more, as it does
    // `hbs12.StickerMutationInfo`.
    const built = [
      "Config",
      "Config_ClearStrategy",
      "Config_NonNumericTime",
      "Config_NonNumericTimeRange",
      "PBBooleanWrapper",
      "EventMessage",
      "TimelineInfo",
      "PlayerSessionState",
      "PlayerSessionState_State",
      "SCS12.Time",
      "SCS12.TimeType",
      "hbs12.Time",
      "hbs12.TimeRange",
      "hbs12.AlignedTime",
      "hbs12.AlignedTimeRange",
      "hbs12.TimelineSnapshot",
      "hbs12.ClipStyle",
      "hbs12.ClipItem",
      "hbs12.VideoClip",
      "hbs12.ImageClip",
      "hbs12.Orientation",
      "hbs12.action.Action",
      "hbs12.action.ActionCMD",
      "hbs12.action.ParamClipStatus",
      "hbs12.action.ActionParamSplitClip",
      "hbs12.action.ActionParamDeleteClip",
      "hbs12.action.ActionParamChangeClipStatus",
      "hbs12.action.ActionParamStashProjectPop",
      "hbs12.action.ActionResultInfo",
      "hbs12.action.ActionResultStashProject",
      "hbs12.action.ActionResultPopProject",
      "hbs12.action.ActionResultStickerUpdated",
      "hbs12.action.ActionResultCaptionStickerUpdated",
      "hbs12.action.ActionResultCaptionStickersAdded",
      "hbs12.action.ActionResultPIPUpdated",
      "hbs12.action.ActionResultRecordUpdated",
      "hbs12.action.ActionResultChangeTemplate",
    ];
    // Comparing with `true` also catches a name that has no entry, for which the lookup yields
    // undefined.
    const notFull = built.filter((n) => findSchemaEntry(n)?.declaredInFull !== true);
    expect(notFull).toEqual([]);
  });
});

describe("schema layout", () => {
  it("groups the alternatives of each oneof as the engine numbers them", () => {
    // Taken from the descriptor itself, so the `Action` case below proves only that every field
    // except number 1 belongs to `param`. The three assertions after the loop pin the actual
    // numbers.
    const actionParams = message("hbs12.action.Action")
      .fields.map((f) => f.number)
      .filter((n) => n !== 1);
    const cases: [string, Record<string, number[]>][] = [
      ["Config", { playbackTimeRange: [1, 2], previewTime: [3, 4] }],
      ["EventMessage", { data: [1, 2, 3] }],
      ["hbs12.TimelineSnapshot", { cover: [13, 14] }],
      ["hbs12.ClipItem", { clip: [2, 3] }],
      ["hbs12.action.Action", { param: actionParams }],
      [
        "hbs12.action.ActionResultInfo",
        {
          result: [1, 2, 3, 11, 12, 13, 14, 15, 20, 21, 23, 24, 25, 30, 31, 32, 33, 34, 35, 40, 41, 42],
        },
      ],
    ];
    for (const [typeName, groups] of cases) {
      const desc = message(typeName);
      // Every oneof of the message is collected, so an additional group fails as well as a changed
      // one. The order of the numbers within a group counts too.
      const actual = Object.fromEntries(desc.oneofs.map((o) => [o.name, o.fields.map((f) => f.number)]));
      expect(actual, typeName).toEqual(groups);
    }
    // 64 alternatives plus field 1 give the 65 fields catalogued for `Action`.
    expect(actionParams).toHaveLength(64);
    expect(Math.min(...actionParams)).toBe(64);
    expect(Math.max(...actionParams)).toBe(320);
  });

  it("gives explicit presence to exactly the plain values the module writes even when default, and the clip style", () => {
    const explicit: string[] = [];
    for (const t of registryTypes()) {
      if (t.kind !== "message") continue;
      for (const f of t.fields) {
        // Message fields and oneof members track presence anyway, so they are left out. What
        // remains are singular scalars and enumerations, where explicit presence decides whether a
        // value equal to the default is still written.
        const plain = (f.fieldKind === "scalar" || f.fieldKind === "enum") && f.oneof === undefined;
        if (plain && f.presence === FeatureSet_FieldPresence.EXPLICIT) explicit.push(`${t.typeName}.${f.name}`);
      }
    }
    // Sorting removes the dependence on registry order. It goes by character code, so capitalised
    // names come before `hbs12`.
    expect(explicit.sort()).toEqual([
      "Config.clearStrategy",
      "Config.shouldDropResultStatus",
      "Config.shouldForbidTimelineUpdatePreview",
      "Config.shouldShowLoadingLayout",
      "PBBooleanWrapper.value",
      "hbs12.TimelineSnapshot.clipStyle",
      "hbs12.action.Action.cmd",
      "hbs12.action.ActionParamChangeClipStatus.clipStatus",
      "hbs12.action.ActionParamChangeClipStatus.restoreOriginMediaTimeRange",
      "hbs12.action.ActionParamDeleteClip.clipId",
      "hbs12.action.ActionParamDeleteClip.stashProject",
      "hbs12.action.ActionParamSplitClip.clipId",
      "hbs12.action.ActionParamStashProjectPop.stashId",
    ]);
  });

  it("declares the map and packed fields with their key and value types", () => {
    const field = (typeName: string, name: string) => {
      const f = message(typeName).fields.find((x) => x.name === name);
      if (!f) throw new Error(`no field ${typeName}.${name}`);
      return f;
    };
    // Each row holds the message, field name, field number, key type and value type; the last is a
    // type name for message values and a scalar type otherwise.
    const maps: [string, string, number, ScalarType, string | ScalarType][] = [
      ["hbs12.StickerMutationInfo", "textStyle", 1, ScalarType.INT32, "hbs12.StickerMutationOptions"],
      ["hbs12.StickerMutationInfo", "contentFlip", 2, ScalarType.INT32, "hbs12.StickerMutationOptions"],
      ["hbs12.StickerMutationInfo", "layout", 3, ScalarType.INT32, "hbs12.StickerMutationOptions"],
      ["hbs12.StickerMutationOptions", "fields", 1, ScalarType.STRING, "hbs12.StickerMutationOptionsValue"],
      ["hbs12.action.LowerThirdData", "blockTexts", 11, ScalarType.STRING, ScalarType.STRING],
      ["SCS12.PostProcOverlayMaterial", "configParams", 3, ScalarType.STRING, ScalarType.FLOAT],
    ];
    for (const [typeName, name, number, key, value] of maps) {
      const f = field(typeName, name);
      // Besides giving a clear failure, the throw narrows `f` to a map field, which the compiler
      // needs before `mapKey` and `mapKind` can be read.
      if (f.fieldKind !== "map") throw new Error(`${typeName}.${name} is not a map`);
      expect([f.number, f.mapKey, f.mapKind === "message" ? f.message.typeName : f.scalar], name).toEqual([
        number,
        key,
        value,
      ]);
    }
    // Protobuf represents a map field as a repeated nested entry message named after the field, so
    // `textStyle` yields `TextStyleEntry`. The raw descriptor in `proto` still lists these
    // entries.
    const entryNames = message("hbs12.StickerMutationInfo").proto.nestedType.map((m) => m.name);
    expect(entryNames).toEqual(["TextStyleEntry", "ContentFlipEntry", "LayoutEntry"]);

    // If the field is not a scalar list, its kind is compared instead of the triple, so the
    // failure shows what it really is.
    const counts = field("orvohb.TemplateSongInfo", "adaptedVideoCountList");
    expect(
      counts.fieldKind === "list" && counts.listKind === "scalar"
        ? [counts.number, counts.scalar, counts.packed]
        : counts.fieldKind,
    ).toEqual([31, ScalarType.UINT32, true]);
  });
});
