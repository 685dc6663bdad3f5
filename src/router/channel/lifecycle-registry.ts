/**
 * The tables for the whole program that bind page states to host
 * containers: the last reported state of each container, each container's
 * holder and the other bound states inside it.
 */
import { SPLASH_PREFIX } from "../../contract/router";
import { RouteObserver } from "../../platform/navigator";
import type { ContainerLifeCycle } from "../records/container-life-cycle";
import type { LifeCycleDelegate } from "./life-cycle-delegate";

/** A state bound to a container: a holder or a page inside one. */
export interface BoundLifeCycleState {
  readonly lifeCycleDelegate: LifeCycleDelegate;
  /** Names the state in log lines. */
  toString(): string;
}

/** From container id to the last state the host reported for it, until it is destroyed. */
export const lifecycleCache = new Map<string, ContainerLifeCycle>();

/** From container id to its holder's state. */
export const holderContextMap = new Map<string, BoundLifeCycleState>();

/** From container id to the other bound states inside that container, in binding order. */
export const contextMap = new Map<string, BoundLifeCycleState[]>();

/**
 * The shared route observer the bound states subscribe to. It is attached to
 * no navigator: its only effect is the `didPush` a state gets on subscribing.
 */
export let routeObserver = new RouteObserver();

/** Empties every table (tests). */
export function resetLifecycleRegistry(): void {
  lifecycleCache.clear();
  holderContextMap.clear();
  contextMap.clear();
  routeObserver = new RouteObserver();
}

/** Container ids whose pages never receive hooks: none, or the host's splash containers. */
export function isHookless(containerId: string): boolean {
  return containerId === "" || containerId.startsWith(SPLASH_PREFIX);
}
