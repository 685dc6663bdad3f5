/**
 * The frames of an error's stack text, in the form either browser engine writes it.
 *
 * V8 (Chromium, Android's WebView) puts the error's own text first, as
 * "Name: message" (possibly over several lines), and writes each frame as
 * "    at fn (url:line:col)", or "    at url:line:col" for a function without a
 * name. JavaScriptCore (WebKit, iOS's WKWebView) writes frames only, one a line,
 * as "fn@url:line:col": "@url:line:col" for a function without a name,
 * "fn@[native code]" for a built-in, "global code@…" and "module code@…" for a
 * script's top level, and a bare "@" for a frame of code that has no address.
 */

/** A frame line in V8's form. */
const V8_FRAME = /^\s+at\s/;

/** The texts V8 may have put in front of the frames: the error's text when the stack was first read. */
function headerCandidates(error: Error): string[] {
  const heads: string[] = [];
  try {
    heads.push(String(error));
  } catch {
    // An unprintable error still has its name and message below.
  }
  const name = typeof error.name === "string" ? error.name : "Error";
  const message = typeof error.message === "string" ? error.message : "";
  heads.push(name === "" ? message : message === "" ? name : `${name}: ${message}`);
  return heads.filter((h) => h !== "");
}

/** `stack` without `head` when `head` is its whole first part (ended by a line break or by the text's end). */
function afterHeader(stack: string, head: string): string | null {
  if (!stack.startsWith(head)) return null;
  const rest = stack.slice(head.length);
  if (rest === "") return "";
  const lineEnd = /^\r?\n/.exec(rest);
  return lineEnd ? rest.slice(lineEnd[0].length) : null;
}

/**
 * The frames of `stack`, the stack text of `exception`: V8's leading error
 * text is dropped, since it is not part of the trace and would make the first
 * frame a copy of the message; JavaScriptCore's text is frames already. The
 * header is recognised as the error's text, or else as everything before the
 * first V8 frame line (an error whose `toString` differs from V8's header, as
 * a bridge failure's does).
 */
export function stackTraceText(exception: unknown, stack: string): string {
  if (exception instanceof Error) {
    for (const head of headerCandidates(exception)) {
      const frames = afterHeader(stack, head);
      if (frames !== null) return frames;
    }
  }
  const lines = stack.split("\n");
  const first = lines.findIndex((line) => V8_FRAME.test(line));
  return first > 0 ? lines.slice(first).join("\n") : stack;
}

/** The first line of a stack's frames (all of it when it has one line): the report's address. */
export function firstFrame(frames: string): string {
  const newline = frames.indexOf("\n");
  return newline < 0 ? frames : frames.slice(0, newline);
}
