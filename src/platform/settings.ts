/**
 * The module's settings: one typed object with defaults, which the embedding
 * host can override at launch through query parameters of the module page's
 * URL (`?crashEndpoint=…&allowedHostOrigins=https://a,https://b`).
 */
import { debugPrint, errorMessage } from "./log";
import { processService } from "./process-service";

/** Every setting of the module. */
export interface ModuleSettings {
  /** Full URL of the crash service's upload path. */
  readonly crashEndpoint: string;
  /** The product's crash-reporting application identifier (10 hexadecimal characters). */
  readonly crashAppId: string;
  /** The product's bundle identifier (reverse-domain). */
  readonly crashBundleId: string;
  /** Origins, besides the module page's own, whose parent page may hand over the bridge port. */
  readonly allowedHostOrigins: readonly string[];
  /** Development only: the delay before the report cache is replayed, in ms (null: the product's own delay). */
  readonly devReplayDelayMs: number | null;
}

/** The defaults, used when the host overrides nothing. */
export const DEFAULT_SETTINGS: ModuleSettings = Object.freeze({
  crashEndpoint: "https://crash.hbf-mivo.invalid/analytics/async",
  crashAppId: "5f3c9a21d0",
  crashBundleId: "com.hbf.mivo",
  allowedHostOrigins: Object.freeze([]) as readonly string[],
  devReplayDelayMs: null,
});

type Parser = (text: string) => unknown;

const parseText: Parser = (text) => text;
const parseList: Parser = (text) =>
  Object.freeze(
    text
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
  );
const parseNullableMs: Parser = (text) => {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || !Number.isInteger(n)) throw new Error(`not a whole number of ms: ${text}`);
  return n;
};

const PARSERS: Record<keyof ModuleSettings, Parser> = {
  crashEndpoint: (text) => {
    new URL(text);
    return text;
  },
  crashAppId: (text) => {
    if (!/^[0-9a-f]{10}$/i.test(text)) throw new Error(`not 10 hexadecimal characters: ${text}`);
    return text;
  },
  crashBundleId: parseText,
  allowedHostOrigins: parseList,
  devReplayDelayMs: parseNullableMs,
};

/** Reads the overrides from a URL query; invalid values are logged and left at their defaults. */
export function settingsFromQuery(search: string, base: ModuleSettings = DEFAULT_SETTINGS): ModuleSettings {
  const params = new URLSearchParams(search);
  const next: Record<string, unknown> = { ...base };
  for (const key of Object.keys(PARSERS) as (keyof ModuleSettings)[]) {
    const text = params.get(key);
    if (text === null) continue;
    try {
      next[key] = PARSERS[key](text);
    } catch (error) {
      debugPrint(`settings: ignored ${key}: ${errorMessage(error)}`);
    }
  }
  return Object.freeze(next) as unknown as ModuleSettings;
}

const KEY = "ModuleSettings";

/** The settings in force: the defaults with the launch URL's overrides. */
export function settings(): ModuleSettings {
  return processService(KEY, () => settingsFromQuery(typeof location !== "undefined" ? location.search : ""));
}
