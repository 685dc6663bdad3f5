/**
 * The tables for the whole program that bind page states to host
 * containers: the last reported state of each container, each container's
 * holder and the other bound states inside it.
 */
import { SPLASH_PREFIX } from "../../contract/router";
import { RouteObserver } from "../../platform/navigator";
import type { ContainerLifeCycle } from "../records/container-life-cycle";
import type { LifeCycleDelegate } from "./life-cycle-delegate";
import { processService } from "../../platform/process-service";

/** A state bound to a container: a holder or a page inside one. */
export interface BoundLifeCycleState {
  readonly lifeCycleDelegate: LifeCycleDelegate;
  /** Names the state in log lines. */
  toString(): string;
}

interface LifecycleTables {
  readonly lifecycleCache: Map<string, ContainerLifeCycle>;
  readonly holderContextMap: Map<string, BoundLifeCycleState>;
  readonly contextMap: Map<string, BoundLifeCycleState[]>;
  readonly routeObserver: RouteObserver;
}

// Resetting the process empties every table.
function tables(): LifecycleTables {
  return processService("LifecycleRegistry", () => ({
    lifecycleCache: new Map(),
    holderContextMap: new Map(),
    contextMap: new Map(),
    routeObserver: new RouteObserver(),
  }));
}

/** From container id to the last state the host reported for it, until it is destroyed. */
export function lifecycleCache(): Map<string, ContainerLifeCycle> {
  return tables().lifecycleCache;
}

/** From container id to its holder's state. */
export function holderContextMap(): Map<string, BoundLifeCycleState> {
  return tables().holderContextMap;
}

/** From container id to the other bound states inside that container, in binding order. */
export function contextMap(): Map<string, BoundLifeCycleState[]> {
  return tables().contextMap;
}

/**
 * The shared route observer the bound states subscribe to. It is attached to
 * no navigator: its only effect is the `didPush` a state gets on subscribing.
 */
export function routeObserver(): RouteObserver {
  return tables().routeObserver;
}

/** Container ids whose pages never receive hooks: none, or the host's splash containers. */
export function isHookless(containerId: string): boolean {
  return containerId === "" || containerId.startsWith(SPLASH_PREFIX);
}
