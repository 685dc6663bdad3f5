import { defaultAPMOptions, type APMOptions } from "../../monitoring/config/apm-options";
import { settings } from "../../platform/settings";
import type { VexloException } from "../data/vexlo-exception";

/** The crash reporter's options: the base's, and a callback that hears each exception first. */
export interface VexloOptions extends APMOptions {
  readonly exceptionCallback: ((exception: VexloException) => void) | null;
}

/** The defaults: identifiers from the settings, user "unknown", the base's logger, no callback. */
export function defaultVexloOptions(): VexloOptions {
  const s = settings();
  return { ...defaultAPMOptions(s.crashAppId, s.crashBundleId), exceptionCallback: null };
}

let stored: VexloOptions | null = null;

/** The options `Vexlo.init` stored, or null before it. */
export function vexloOptions(): VexloOptions | null {
  return stored;
}

/** Stores the process-wide options. */
export function storeVexloOptions(options: VexloOptions | null): void {
  stored = options;
}
