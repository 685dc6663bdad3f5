// The app's platform views over the module's page: the views the module asked for with
// "create" on the platform-view channel, kept until "dispose" or the end of the session.
// The dev host has no native views to place; it records them, logs them and can outline
// their rectangles over the module's panel (debug mode).

import { isMessageMap, type PlatformViewCreateArgs } from "../../src/contract";
import { describeValue } from "./describe-value";
import type { HostLog } from "./host-log";
import { ListenerSet } from "./listener-set";

/** A refused platform-view call. */
export class PlatformViewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlatformViewError";
  }
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Reads the argument of "create"; throws a `PlatformViewError` naming the fault. */
export function readCreateArgs(args: unknown): PlatformViewCreateArgs {
  if (!isMessageMap(args)) throw new PlatformViewError(`create needs a map, got ${describeValue(args)}`);
  const { id, viewType, left, top, width, height } = args;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1)
    throw new PlatformViewError(`create: id must be a positive integer, got ${describeValue(id)}`);
  if (typeof viewType !== "string" || viewType === "")
    throw new PlatformViewError(`create: viewType must be a text, got ${describeValue(viewType)}`);
  if (!isFiniteNumber(left) || !isFiniteNumber(top) || !isFiniteNumber(width) || !isFiniteNumber(height))
    throw new PlatformViewError("create: left, top, width and height must be numbers");
  if (width < 0 || height < 0) throw new PlatformViewError("create: width and height must not be negative");
  return { id, viewType, left, top, width, height };
}

/** The platform views of the current module session, and whether the page outlines them. */
export class PlatformViewHost {
  private readonly _views = new Map<number, PlatformViewCreateArgs>();
  private readonly listeners = new ListenerSet<void>();
  private _outline = false;

  constructor(private readonly log: HostLog) {}

  /** The live views, in creation order. */
  get views(): readonly PlatformViewCreateArgs[] {
    return [...this._views.values()];
  }

  /** Debug mode: the page draws each live view's rectangle over the module's panel. */
  get outline(): boolean {
    return this._outline;
  }

  set outline(on: boolean) {
    if (on === this._outline) return;
    this._outline = on;
    this.listeners.notify();
  }

  /** Places a view; an id that is live already is refused. */
  create(args: unknown): void {
    const view = readCreateArgs(args);
    if (this._views.has(view.id)) throw new PlatformViewError(`create: view ${view.id} exists already`);
    this._views.set(view.id, view);
    this.log.add(
      "ui",
      "in",
      `platform view ${view.id} created: ${view.viewType} at ${view.left},${view.top} size ${view.width}×${view.height}`,
    );
    this.listeners.notify();
  }

  /** Removes a view; an unknown id is logged and answered as done. */
  dispose(args: unknown): void {
    const id = isMessageMap(args) ? args.id : undefined;
    if (typeof id !== "number" || !this._views.delete(id)) {
      this.log.add("ui", "in", `platform view dispose for ${describeValue(id)}: no such view`, { level: "warn" });
      return;
    }
    this.log.add("ui", "in", `platform view ${id} disposed`);
    this.listeners.notify();
  }

  /** Forgets every view (the module session ended). */
  clear(): void {
    if (this._views.size === 0) return;
    this._views.clear();
    this.listeners.notify();
  }

  /** Calls `listener` after every change of the views or of the outline mode; returns the remover. */
  listen(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
