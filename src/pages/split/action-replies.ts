/**
 * Reading the engine's reply to the screen's actions: the serialized `TimelineInfo` message,
 * its new timeline snapshot and its action results, read off its bytes as the generated parser
 * reads them (no schema descriptor is built for it; see models/wire-reader).
 */
import { emptySnapshot, readSnapshotView } from "../../models/snapshot-reader";
import { TimelineSnapshot } from "../../models/timeline-snapshot";
import { WireReader, WireType } from "../../models/wire-reader";

/** What each kind of action result the screen reads carries: the stash ids of its edit. */
interface ActionResultValues {
  stashProject: { readonly stashId: string };
  deleteClipInSplit: { readonly stashId: string };
  splitClip: { readonly stashId: string };
  popProject: { readonly stashId: readonly string[] };
}

/** The kinds of action result the screen reads. */
export type ActionResultCase = keyof ActionResultValues;

/** The value of an action result of kind `K`. */
export type ActionResultValue<K extends ActionResultCase> = ActionResultValues[K];

/** One `ActionResultInfo`: a kind the screen reads with its value, or any other kind (or none). */
type ActionResult =
  | { [K in ActionResultCase]: { readonly case: K; readonly value: ActionResultValues[K] } }[ActionResultCase]
  | { readonly case: undefined };

/** The engine's reply to an action, as read. */
export interface ActionReply {
  /** The new timeline's snapshot view (see `readSnapshotView`); undefined when the reply holds none. */
  readonly timelineSnapshot: TimelineSnapshot | undefined;
  /** The action results, in the order the engine reports them. */
  readonly actionResults: readonly ActionResult[];
}

// Field numbers of the `result` alternatives of `ActionResultInfo` that the screen reads.
const RESULT_CASES: ReadonlyMap<number, ActionResultCase> = new Map([
  [12, "stashProject"],
  [13, "deleteClipInSplit"],
  [14, "splitClip"],
  [15, "popProject"],
]);
// Every other alternative of `result`: a result of one of these is of a kind the screen does not read.
const OTHER_RESULTS: ReadonlySet<number> = new Set([
  1, 2, 3, 11, 20, 21, 23, 24, 25, 30, 31, 32, 33, 34, 35, 40, 41, 42,
]);

/** The engine's reply bytes as an `ActionReply`; null for an empty reply. Throws for bytes that do not parse. */
export function parseReply(bytes: Uint8Array): ActionReply | null {
  if (bytes.length === 0) return null;
  const reader = new WireReader(bytes);
  const snapshotParts: WireReader[] = [];
  const actionResults: ActionResult[] = [];
  while (reader.next()) {
    if (reader.field === 1) {
      if (reader.is(WireType.lengthDelimited)) snapshotParts.push(reader.message());
    } else if (reader.field === 2) {
      if (reader.is(WireType.lengthDelimited)) actionResults.push(readResult(reader.message()));
    } else reader.skip();
  }
  return { timelineSnapshot: snapshotParts.length ? readSnapshotView(snapshotParts) : undefined, actionResults };
}

/** Reads one `ActionResultInfo`: the last alternative of `result` wins, and one met again merges. */
function readResult(reader: WireReader): ActionResult {
  let result: ActionResult = { case: undefined };
  while (reader.next()) {
    const kind = RESULT_CASES.get(reader.field);
    if (kind === undefined) {
      if (OTHER_RESULTS.has(reader.field) && reader.wireType === WireType.lengthDelimited) result = { case: undefined };
      reader.skip();
      continue;
    }
    if (!reader.is(WireType.lengthDelimited)) continue;
    const value = reader.message();
    const ids: string[] = result.case === kind ? [...stashIdsOf(result)] : [];
    while (value.next()) {
      if (value.field === 1 && value.is(WireType.lengthDelimited)) ids.push(value.string());
      else if (value.field !== 1) value.skip();
    }
    result =
      kind === "popProject"
        ? { case: kind, value: { stashId: ids } }
        : { case: kind, value: { stashId: ids.at(-1) ?? "" } };
  }
  return result;
}

function stashIdsOf(result: ActionResult): readonly string[] {
  if (result.case === undefined) return [];
  const id = result.value.stashId;
  return typeof id === "string" ? [id] : id;
}

/** Every action result of kind `kind` in the reply, in reply order. */
export function* resultsOf<K extends ActionResultCase>(
  info: ActionReply,
  kind: K,
): Generator<ActionResultValue<K>, void, undefined> {
  for (const result of info.actionResults) {
    if (result.case === kind) yield result.value as ActionResultValue<K>;
  }
}

/** The reply's timeline snapshot as the view model (an empty one when the reply holds none). */
export function snapshotOf(info: ActionReply): TimelineSnapshot {
  return info.timelineSnapshot ?? new TimelineSnapshot(emptySnapshot());
}
