// The host's calls into the module's method channels (router, page info, task channel),
// each logged with its outcome; a failure is an outcome, never a throw.

import { MethodChannel, MissingPluginException, PlatformException, type BinaryMessenger } from "../../src/contract";
import { describeValue } from "./describe-value";
import type { HostLog } from "./host-log";

/** How a host call into a module channel ended. */
export type ModuleMethodOutcome = "ok" | "no-handler" | "error";

/** Calls `method` on the module's `channel` and logs what came back under `category`. */
export async function invokeModuleMethod(
  messenger: BinaryMessenger,
  log: HostLog,
  channel: string,
  category: "router" | "task",
  method: string,
  args: unknown,
): Promise<ModuleMethodOutcome> {
  log.add(category, "out", `${method}(${describeValue(args)})`);
  try {
    await new MethodChannel(channel, messenger).invokeMethod(method, args);
    return "ok";
  } catch (error) {
    if (error instanceof MissingPluginException) {
      log.add(category, "in", `${method}: the module has no handler`, { level: "warn" });
      return "no-handler";
    }
    const text = error instanceof PlatformException ? `${error.code}: ${error.rawMessage ?? ""}` : String(error);
    log.add(category, "in", `${method} failed: ${text}`, { level: "error" });
    return "error";
  }
}
