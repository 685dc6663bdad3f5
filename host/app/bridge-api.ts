// The host's side of the bridge APIs: one basic message channel per method, requests as
// argument lists, replies as `[result]`, `[]` or `[code, message, details]`; and the
// host's calls into the APIs that the module answers.

import {
  BasicMessageChannel,
  BRIDGE_APIS,
  bridgeChannelName,
  BridgeErrorCode,
  isMessageMap,
  type BinaryMessenger,
  type BridgeApiName,
  type BridgeMethodName,
} from "../../src/contract";
import { EngineErrorCode } from "../engine/errors";
import { describeValue } from "./describe-value";
import type { HostLog } from "./host-log";

/** A refused call: the host answers `[code, message, details]`. */
export class HostApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "HostApiError";
  }
}

/** Code of a call whose arguments have the wrong count or types. */
export const BAD_ARGUMENTS = EngineErrorCode.badArguments;

/** One method the host answers. */
export interface HostMethod {
  /** Runs the call with the request's arguments (nil requests give an empty list). */
  handle(args: readonly unknown[]): unknown;
  /** Optional one-line text of the reply for the log, in place of the raw value. */
  describeReply?(result: unknown): string;
}

/**
 * Installs the host's methods of one API on `messenger` and returns the function that
 * removes them. Failures of a handler become error replies; nothing is thrown at the port.
 */
export function installHostApi<A extends BridgeApiName>(
  messenger: BinaryMessenger,
  log: HostLog,
  api: A,
  methods: Record<BridgeMethodName<A>, HostMethod>,
): () => void {
  const channels: BasicMessageChannel[] = [];
  const specs: Readonly<Record<string, { readonly result: string | null }>> = BRIDGE_APIS[api].methods;
  for (const [name, method] of Object.entries<HostMethod>(methods)) {
    // Whether the reply carries a result (`[result]`) or none (`[]`) is the contract's.
    const returns = specs[name]?.result != null;
    const channel = new BasicMessageChannel(bridgeChannelName(api, name), messenger);
    channel.setMessageHandler(async (request) => {
      const label = `${api}.${name}`;
      if (request !== null && !Array.isArray(request)) {
        log.add("bridge", "in", `${label} ← ${describeValue(request)}`, { level: "error" });
        return [BAD_ARGUMENTS, `${label}: the request is not an argument list`, null];
      }
      const args = request ?? [];
      log.add("bridge", "in", `${label}(${args.map((a) => describeValue(a)).join(", ")})`);
      try {
        const result = await method.handle(args);
        const reply = returns ? [result] : [];
        log.add(
          "bridge",
          "out",
          `${label} → ${method.describeReply ? method.describeReply(result) : returns ? describeValue(result) : "ok"}`,
        );
        return reply;
      } catch (error) {
        const e =
          error instanceof HostApiError
            ? error
            : new HostApiError("error", error instanceof Error ? error.message : String(error));
        log.add("bridge", "out", `${label} → error ${e.code}: ${e.message}`, { level: "warn" });
        return [e.code, e.message, e.details];
      }
    });
    channels.push(channel);
  }
  return () => channels.forEach((c) => c.setMessageHandler(null));
}

/** How a call of the host into the module ended. */
export type ModuleCallOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly code: string; readonly message: string | null; readonly noHandler: boolean };

/** Calls a method of a module-side API (`HBFMivoApi`, `HBFSplitMivoApi`) and reads its reply. */
export async function callModuleApi<A extends "HBFMivoApi" | "HBFSplitMivoApi">(
  messenger: BinaryMessenger,
  log: HostLog,
  api: A,
  method: BridgeMethodName<A>,
  args: readonly unknown[] | null,
): Promise<ModuleCallOutcome> {
  const label = `${api}.${method}`;
  log.add("bridge", "out", `${label}(${(args ?? []).map((a) => describeValue(a)).join(", ")})`);
  let reply: unknown;
  try {
    reply = await new BasicMessageChannel(bridgeChannelName(api, method), messenger).send(args);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.add("bridge", "in", `${label} failed: ${message}`, { level: "error" });
    return { ok: false, code: BridgeErrorCode.channelError, message, noHandler: false };
  }
  if (reply === null) {
    log.add("bridge", "in", `${label} ← nil: the module has no handler`, { level: "warn" });
    return { ok: false, code: BridgeErrorCode.channelError, message: "no handler", noHandler: true };
  }
  if (Array.isArray(reply) && reply.length <= 1) {
    log.add("bridge", "in", `${label} ← ok`);
    return { ok: true };
  }
  if (Array.isArray(reply) && reply.length === 3 && typeof reply[0] === "string") {
    const message = typeof reply[1] === "string" ? reply[1] : null;
    log.add("bridge", "in", `${label} ← error ${reply[0]}: ${message ?? "nil"}`, { level: "warn" });
    return { ok: false, code: reply[0], message, noHandler: false };
  }
  log.add("bridge", "in", `${label} ← unreadable reply ${describeValue(reply)}`, { level: "error" });
  return { ok: false, code: BridgeErrorCode.replyError, message: describeValue(reply), noHandler: false };
}

/** Argument readers; each throws a bad-arguments error naming the argument. */
export const arg = {
  int(args: readonly unknown[], i: number, name: string): number {
    const v = args[i];
    if (typeof v === "bigint" && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER))
      return Number(v);
    if (typeof v === "number" && Number.isSafeInteger(v)) return v;
    throw new HostApiError(BAD_ARGUMENTS, `argument ${i} (${name}) must be an integer, got ${describeValue(v)}`);
  },
  /**
   * A tick count: any 64-bit integer. Beyond ±2^53 it is read to the nearest double, exact
   * enough for a time that far past any timeline's end, where the player clamps it.
   */
  ticks(args: readonly unknown[], i: number, name: string): number {
    const v = args[i];
    if (typeof v === "bigint" && BigInt.asIntN(64, v) === v) return Number(v);
    if (typeof v === "number" && Number.isSafeInteger(v)) return v;
    throw new HostApiError(BAD_ARGUMENTS, `argument ${i} (${name}) must be a 64-bit integer, got ${describeValue(v)}`);
  },
  bool(args: readonly unknown[], i: number, name: string): boolean {
    const v = args[i];
    if (typeof v === "boolean") return v;
    throw new HostApiError(BAD_ARGUMENTS, `argument ${i} (${name}) must be a boolean, got ${describeValue(v)}`);
  },
  text(args: readonly unknown[], i: number, name: string): string {
    const v = args[i];
    if (typeof v === "string") return v;
    throw new HostApiError(BAD_ARGUMENTS, `argument ${i} (${name}) must be a text, got ${describeValue(v)}`);
  },
  bytes(args: readonly unknown[], i: number, name: string): Uint8Array {
    const v = args[i];
    if (v instanceof Uint8Array) return v;
    throw new HostApiError(BAD_ARGUMENTS, `argument ${i} (${name}) must be binary, got ${describeValue(v)}`);
  },
  bytesList(args: readonly unknown[], i: number, name: string): Uint8Array[] {
    const v = args[i];
    if (Array.isArray(v) && v.every((e) => e instanceof Uint8Array)) return v as Uint8Array[];
    throw new HostApiError(BAD_ARGUMENTS, `argument ${i} (${name}) must be a list of binary, got ${describeValue(v)}`);
  },
  map(args: readonly unknown[], i: number, name: string): Record<string, unknown> {
    const v = args[i];
    if (isMessageMap(v)) return v;
    throw new HostApiError(BAD_ARGUMENTS, `argument ${i} (${name}) must be a map, got ${describeValue(v)}`);
  },
};
