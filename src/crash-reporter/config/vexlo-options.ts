import { defaultAPMOptions, type APMOptions } from "../../monitoring/config/apm-options";
import { settings } from "../../platform/settings";
import type { VexloException } from "../data/vexlo-exception";
import { processService } from "../../platform/process-service";

/** The crash reporter's options: the base's, and a callback that hears each exception first. */
export interface VexloOptions extends APMOptions {
  readonly exceptionCallback: ((exception: VexloException) => void) | null;
}

/** The defaults: identifiers from the settings, user "unknown", the base's logger, no callback. */
export function defaultVexloOptions(): VexloOptions {
  const s = settings();
  return { ...defaultAPMOptions(s.crashAppId, s.crashBundleId), exceptionCallback: null };
}

// Resetting the process forgets the options.
function stored(): { options: VexloOptions | null } {
  return processService("VexloOptions", () => ({ options: null }));
}

/** The options `Vexlo.init` stored, or null before it. */
export function vexloOptions(): VexloOptions | null {
  return stored().options;
}

/** Stores the process-wide options. */
export function storeVexloOptions(options: VexloOptions | null): void {
  stored().options = options;
}
