/**
 * Maps the frames of a production build's call stack back to the source: the build keeps
 * its source maps in a folder of their own beside the module (`dist/module-sourcemaps`,
 * never served to the WebView), one `<script>.map` for each script. A frame's script is
 * found by its file name (the build names scripts by their content, so the name is the
 * build), its line and column are looked up in the map, and the function is the one whose
 * body holds that place in the original source.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { originalPositionFor, sourceContentFor, TraceMap } from "@jridgewell/trace-mapping";
import { framePlace, stackFrames, type StackFrame } from "./stack-frames";

/** Where a frame is in the source. Line and column are 1-based, as engines write them. */
export interface SourcePlace {
  readonly source: string;
  readonly line: number;
  readonly column: number;
  /** The function whose body holds the place ("" for one without a name), or null when none is found (top-level code). */
  readonly fn: string | null;
  /** The source line itself, when the map carries the source. */
  readonly text: string | null;
}

/** A frame as the engine wrote it and, when its script's map is known, where it is in the source. */
export interface MappedFrame extends StackFrame {
  readonly original: SourcePlace | null;
}

/** A script's file name from its address: the last path segment, without query or fragment. */
export function scriptName(url: string): string {
  const path = url.split(/[?#]/)[0]!;
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * A map's source name as a path in the project: the build writes them relative to the
 * scripts' folder ("../../src/pages/split/strip.ts"); the leading steps up say nothing.
 */
function projectPath(source: string): string {
  return source.replace(/^(?:\.\.?\/)+/, "");
}

/** Words that open a block but not a function. */
const NOT_FUNCTIONS = new Set(["if", "for", "while", "switch", "catch", "with", "return", "typeof", "await"]);
/** The head of a function body just before its "{": a declaration, a method, or an arrow assigned to a name. */
const FUNCTION_HEADS = [
  /function\s*\*?\s*([A-Za-z_$][\w$]*)?\s*(?:<[^>{]*>)?\s*\([^;{}]*\)\s*(?::[^;{}]*)?$/,
  /(?:^|[\s;,{}])(?:async\s+|static\s+|get\s+|set\s+|\*\s*)*([A-Za-z_$][\w$]*)\s*(?:<[^>{]*>)?\s*\([^()]*(?:\([^()]*\)[^()]*)*\)\s*(?::[^{;=]*)?$/,
  /([A-Za-z_$][\w$]*)\s*(?::[^;{}=]*)?=\s*(?:async\s*)?(?:\([^;{}]*\)|[A-Za-z_$][\w$]*)\s*(?::[^;{}=]*)?=>\s*$/,
];

/**
 * The name of the function whose braced body holds `offset` in `text`: walks back to each
 * enclosing "{" and reads what stands before it. Braces in strings and comments can mislead
 * it; it names a function or says it found none, and never throws.
 */
export function enclosingFunction(text: string, offset: number): string | null {
  let depth = 0;
  for (let i = Math.min(offset, text.length) - 1; i >= 0; i--) {
    const c = text[i];
    if (c === "}") depth++;
    else if (c === "{") {
      if (depth > 0) {
        depth--;
        continue;
      }
      const head = text.slice(Math.max(0, i - 400), i).trimEnd();
      for (const pattern of FUNCTION_HEADS) {
        const m = pattern.exec(head);
        if (!m) continue;
        const name = m[1];
        if (name !== undefined && NOT_FUNCTIONS.has(name)) break;
        return name ?? "";
      }
    }
  }
  return null;
}

/** A source text and where each of its lines starts. */
interface SourceText {
  readonly text: string;
  readonly lineStarts: readonly number[];
}

interface LoadedMap {
  readonly map: TraceMap;
  /** Source texts by source name, read when first needed. */
  readonly sources: Map<string, SourceText | null>;
  /** Places already mapped, by generated "line:column": many reports share their frames. */
  readonly places: Map<string, SourcePlace | null>;
}

/** Longest source line a mapped frame carries (a bundled library's source can be one long line). */
export const SOURCE_LINE_CHARS = 300;

/** The source maps of one folder (none when `dir` is null or absent). */
export class SourceMaps {
  private files = new Map<string, string>();
  private loaded = new Map<string, LoadedMap | null>();
  private currentToken = "";

  constructor(readonly dir: string | null) {
    this.refresh();
  }

  /**
   * What names the folder's maps as they are now (their names, sizes and times), "" when
   * there are none; re-reads the folder, and forgets maps loaded before a change.
   */
  refresh(): string {
    const found = new Map<string, string>();
    const parts: string[] = [];
    const walk = (dir: string) => {
      let names: string[];
      try {
        names = readdirSync(dir).sort();
      } catch {
        return;
      }
      for (const name of names) {
        const path = join(dir, name);
        const info = statSync(path, { throwIfNoEntry: false });
        if (info?.isDirectory()) walk(path);
        else if (info && name.endsWith(".map")) {
          found.set(name.slice(0, -".map".length), path);
          parts.push(`${path}:${info.size}:${info.mtimeMs}`);
        }
      }
    };
    if (this.dir !== null) walk(this.dir);
    const token = parts.length === 0 ? "" : createHash("sha256").update(parts.join("\n")).digest("hex").slice(0, 16);
    if (token !== this.currentToken) {
      this.loaded = new Map();
      this.currentToken = token;
    }
    this.files = found;
    return token;
  }

  /** The token of the maps as last read by {@link refresh}. */
  get token(): string {
    return this.currentToken;
  }

  /** Every frame of `stack` (either engine's form), innermost first, mapped where its script's map is known. */
  mapStack(stack: string): MappedFrame[] {
    return stackFrames(stack).map((frame) => ({ ...frame, original: this.mapFrame(frame) }));
  }

  /** Where one frame is in the source, or null when its script's map is unknown or has no mapping there. */
  mapFrame(frame: StackFrame): SourcePlace | null {
    const place = framePlace(frame.location);
    if (!place) return null;
    const loaded = this.load(scriptName(place.url));
    if (!loaded) return null;
    const key = `${place.line}:${place.column}`;
    if (!loaded.places.has(key)) loaded.places.set(key, this.lookUp(loaded, place.line, place.column));
    return loaded.places.get(key)!;
  }

  private lookUp(loaded: LoadedMap, line: number, column: number): SourcePlace | null {
    const found = originalPositionFor(loaded.map, { line, column: Math.max(0, column - 1) });
    if (found.source === null) return null;
    const source = this.sourceText(loaded, found.source);
    let text: string | null = null;
    let fn: string | null = null;
    const start = source?.lineStarts[found.line - 1];
    if (source && start !== undefined) {
      const end = source.text.indexOf("\n", start);
      const whole = source.text.slice(start, end === -1 ? undefined : end).trim();
      text = whole.length > SOURCE_LINE_CHARS ? `${whole.slice(0, SOURCE_LINE_CHARS)}…` : whole;
      fn = enclosingFunction(source.text, start + found.column);
    }
    return { source: projectPath(found.source), line: found.line, column: found.column + 1, fn, text };
  }

  private load(script: string): LoadedMap | null {
    if (this.loaded.has(script)) return this.loaded.get(script)!;
    const path = this.files.get(script);
    let loaded: LoadedMap | null = null;
    if (path !== undefined) {
      try {
        loaded = { map: new TraceMap(readFileSync(path, "utf8")), sources: new Map(), places: new Map() };
      } catch {
        // A map that does not read maps nothing; its frames stay as the engine wrote them.
        loaded = null;
      }
    }
    this.loaded.set(script, loaded);
    return loaded;
  }

  private sourceText(loaded: LoadedMap, source: string): SourceText | null {
    if (!loaded.sources.has(source)) {
      const text = sourceContentFor(loaded.map, source);
      const lineStarts = [0];
      if (text !== null)
        for (let i = text.indexOf("\n"); i !== -1; i = text.indexOf("\n", i + 1)) lineStarts.push(i + 1);
      loaded.sources.set(source, text === null ? null : { text, lineStarts });
    }
    return loaded.sources.get(source)!;
  }
}
