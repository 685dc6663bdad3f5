// The frames of a module's call stack, in either browser engine's form. V8 (Android's
// WebView) writes a "Name: message" line, then "    at fn (url:line:col)" or
// "    at url:line:col"; JavaScriptCore (iOS's WKWebView) writes no such line, and
// "fn@url:line:col", "@url:line:col" for a function without a name and a bare "@" for code
// that has no address. Pure text handling, no Node: the dev host's crash panel uses it too.

/** A stack frame split into its function and its place; either may be "". */
export interface StackFrame {
  /** The function's name as the engine wrote it ("" for a function without one). */
  readonly fn: string;
  /** The script address with line and column, "[native code]", "<anonymous>", or "". */
  readonly location: string;
}

/** A frame's place split into the script's address and its 1-based line and column. */
export interface FramePlace {
  readonly url: string;
  readonly line: number;
  readonly column: number;
}

const V8_FRAME = /^\s*at\s+(?:async\s+)?(.*)$/;
const V8_CALL = /^(.*?)\s+\((.*)\)$/;
const JSC_FRAME = /^([^@\s(][^@]*|)@(.*)$/;
const PLACE = /^(.*):(\d+):(\d+)$/;

/** Splits one frame line written by V8 or JavaScriptCore; any other text is kept as its location. */
export function parseStackFrame(line: string): StackFrame {
  const text = line.trim();
  const v8 = V8_FRAME.exec(text);
  if (v8) {
    const call = V8_CALL.exec(v8[1]!);
    return call ? { fn: call[1]!, location: call[2]! } : { fn: "", location: v8[1]! };
  }
  const jsc = JSC_FRAME.exec(text);
  if (jsc) return { fn: jsc[1]!, location: jsc[2]! };
  return { fn: "", location: text };
}

/** The address, line and column of a frame's location, or null for a place without them ("[native code]"). */
export function framePlace(location: string): FramePlace | null {
  const m = PLACE.exec(location);
  if (!m || m[1] === "") return null;
  return { url: m[1]!, line: Number(m[2]), column: Number(m[3]) };
}

/**
 * The frames of a whole stack, innermost first. A stack with V8's "    at " lines is read as
 * V8's (its header and any message lines are not frames); any other as JavaScriptCore's, one
 * frame a line.
 */
export function stackFrames(stack: string): StackFrame[] {
  const lines = stack.split("\n").filter((l) => l.trim() !== "");
  const v8 = lines.filter((l) => V8_FRAME.test(l));
  const frameLines = v8.length > 0 ? v8 : lines.filter((l) => JSC_FRAME.test(l.trim()));
  return frameLines.map(parseStackFrame);
}

/** The panel's text of a frame: a function without a name and a frame without a place say so. */
export function stackFrameText(line: string): string {
  const { fn, location } = parseStackFrame(line);
  return `${fn || "（匿名函数）"} ${location || "（无位置）"}`;
}
