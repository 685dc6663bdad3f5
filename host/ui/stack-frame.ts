// One frame of a module's call stack as the crash panel names it: the function and where
// it is, from either browser engine's form. V8 (Android's WebView) writes
// "    at fn (url:line:col)" or "    at url:line:col"; JavaScriptCore (iOS's WKWebView)
// writes "fn@url:line:col", "@url:line:col" for a function without a name and a bare "@"
// for code that has no address.

/** A stack frame split into its function and its place; either may be "". */
export interface StackFrame {
  /** The function's name as the engine wrote it ("" for a function without one). */
  readonly fn: string;
  /** The script address with line and column, "[native code]", "<anonymous>", or "". */
  readonly location: string;
}

const V8_FRAME = /^\s*at\s+(?:async\s+)?(.*)$/;
const V8_CALL = /^(.*?)\s+\((.*)\)$/;
const JSC_FRAME = /^([^@\s(][^@]*|)@(.*)$/;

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

/** The panel's text of a frame: a function without a name and a frame without a place say so. */
export function stackFrameText(line: string): string {
  const { fn, location } = parseStackFrame(line);
  return `${fn || "（匿名函数）"} ${location || "（无位置）"}`;
}
