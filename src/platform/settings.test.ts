/*
 * Feeds one query string with good, bad and unknown parameters through the parser, and captures
 * the log to see what was refused.
 */
import { expect, it } from "vitest";
import { setLogSink } from "./log";
import { DEFAULT_SETTINGS, settingsFromQuery } from "./settings";

it("applies valid query overrides and keeps defaults for invalid ones", () => {
  const lines: string[] = [];
  const restore = setLogSink((_l, line) => lines.push(line));
  const s = settingsFromQuery(
    "?crashEndpoint=http://127.0.0.1:4318/analytics/async&allowedHostOrigins=https://a.example,%20https://b.example&crashAppId=xyz&devReplayDelayMs=2000&unknown=1",
  );
  restore();
  expect(s.crashEndpoint).toBe("http://127.0.0.1:4318/analytics/async");
  // The query decodes %20 to a space, which the list parser trims off the second origin.
  expect(s.allowedHostOrigins).toEqual(["https://a.example", "https://b.example"]);
  expect(s.crashAppId).toBe(DEFAULT_SETTINGS.crashAppId);
  expect(s.devReplayDelayMs).toBe(2000);
  // Exactly one line: unknown is never looked up, so it is skipped without a log entry.
  expect(lines).toEqual(["settings: ignored crashAppId: not 10 hexadecimal characters: xyz"]);
});
