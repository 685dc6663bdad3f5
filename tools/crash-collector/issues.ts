/**
 * Exception reports grouped into issues. A report's fingerprint is its exception's name and
 * its top frames mapped to the source (the file and the function, so that a rebuild that
 * moves lines keeps the group); a frame with no map is known by its script's file name and
 * its function, or its line and column when the function has no name. Frames with no place
 * (built-in code) are passed over.
 */
import { createHash } from "node:crypto";
import { framePlace, stackFrames } from "./stack-frames";
import { scriptName, type MappedFrame, type SourceMaps } from "./symbolicate";
import type { IssueRow, UploadListing, UploadStore } from "./store";

/** How many frames, from the innermost, make a report's fingerprint. */
export const FINGERPRINT_FRAMES = 3;

/** What a group is known by: its exception's name and its top frames as text. */
export interface IssueSignature {
  readonly name: string;
  readonly frames: readonly string[];
}

/** One issue as the read endpoint answers it. */
export interface Issue extends IssueSignature {
  readonly fingerprint: string;
  readonly count: number;
  readonly firstSeen: number;
  readonly lastSeen: number;
  readonly pages: readonly string[];
  /** The newest report of the issue (its summary; the record is read by its id). */
  readonly latest: UploadListing | null;
}

/**
 * A function as both engines name it: V8 writes "Strip.measure", "new Strip" and
 * "Object.<anonymous>" where JavaScriptCore writes "measure", "Strip" and "".
 */
function functionName(fn: string): string {
  const last =
    fn
      .replace(/^new\s+/, "")
      .split(".")
      .pop() ?? "";
  return last === "<anonymous>" ? "" : last;
}

/** A frame's part of the fingerprint and its text in the signature, or null for a frame with no place. */
function frameKey(frame: MappedFrame): { key: string; text: string } | null {
  const o = frame.original;
  if (o) {
    const where = `${o.source}:${o.line}`;
    return { key: `${o.source}|${o.fn ?? `:${o.line}`}`, text: o.fn ? `${o.fn} ${where}` : where };
  }
  const place = framePlace(frame.location);
  if (!place) return null;
  // A script made from a blob has a new address in every page: its name says nothing.
  const script = place.url.startsWith("blob:") ? "blob" : scriptName(place.url);
  const at = `${script}:${place.line}:${place.column}`;
  const fn = functionName(frame.fn);
  return { key: `${script}|${fn || at}`, text: frame.fn ? `${frame.fn} ${at}` : at };
}

/** The fingerprint of a report whose exception is `name` and whose stack reads as `frames`. */
export function fingerprint(name: string, frames: readonly MappedFrame[]): { id: string; signature: IssueSignature } {
  const top = frames
    .map(frameKey)
    .filter((k) => k !== null)
    .slice(0, FINGERPRINT_FRAMES);
  const id = createHash("sha256")
    .update(JSON.stringify([name, ...top.map((k) => k.key)]))
    .digest("hex")
    .slice(0, 16);
  return { id, signature: { name, frames: top.map((k) => k.text) } };
}

/**
 * Groups the reports not grouped yet (or grouped with other source maps than the folder
 * holds now), then reads the issues, the most recently seen first.
 */
export function readIssues(store: UploadStore, maps: SourceMaps, limit?: number): Issue[] {
  const token = maps.refresh();
  const byStack = new Map<string, readonly MappedFrame[]>();
  const groups = store.ungroupedExceptions(token).map((row) => {
    let frames = byStack.get(row.stack);
    if (!frames) {
      // Only the frames the fingerprint reads are mapped.
      frames = stackFrames(row.stack)
        .filter((f) => framePlace(f.location) !== null)
        .slice(0, FINGERPRINT_FRAMES)
        .map((f) => ({ ...f, original: maps.mapFrame(f) }));
      byStack.set(row.stack, frames);
    }
    const { id, signature } = fingerprint(row.name ?? "", frames);
    return { id: row.id, fingerprint: id, signature: JSON.stringify(signature) };
  });
  if (groups.length > 0) store.setGroups(groups, token);
  return store.issues(limit).map((row: IssueRow) => {
    const signature = JSON.parse(row.signature) as IssueSignature;
    return {
      fingerprint: row.fingerprint,
      name: signature.name,
      frames: signature.frames,
      count: row.count,
      firstSeen: row.firstSeen,
      lastSeen: row.lastSeen,
      pages: row.pages,
      latest: store.listing(row.latestId),
    };
  });
}
