/**
 * The page-lifecycle binding of a view state: binds the state to the host
 * container that encloses it, so the container's events reach the state's
 * hooks. A holder container binds as its container's holder; any page
 * inside binds as one of the container's states.
 */
import { PageRoute, type Route, type RouteAware } from "../../platform/navigator";
import { ContainerLifeCycle } from "../records/container-life-cycle";
import { LifeCycleDelegate, type LifeCycleHooks } from "./life-cycle-delegate";
import {
  contextMap,
  holderContextMap,
  isHookless,
  lifecycleCache,
  routeObserver,
  type BoundLifeCycleState,
} from "./lifecycle-registry";

/** The holder container that encloses a state: what a binding needs of it. */
export interface LifeCycleHolder {
  readonly uniqueId: string;
}

/** Options of a binding. */
export interface LifeCycleStateOptions {
  /** True for the holder container's own state. */
  readonly isHolder?: boolean;
  /** Names the state in log lines. */
  readonly debugLabel?: string;
  /** The state's hooks; may be replaced later through `hooks`. */
  readonly hooks?: LifeCycleHooks;
}

/** The binding of one view state to its container's lifecycle. */
export class LifeCycleStateBinding implements BoundLifeCycleState, RouteAware {
  /** True when the state is itself a holder container's state. */
  readonly isHolder: boolean;
  readonly debugLabel: string;
  /** The state's current hooks; a component updates them on every render. */
  hooks: LifeCycleHooks;
  private _containerId: string | null = null;
  private _delegate: LifeCycleDelegate | null = null;
  private subscribed = false;

  constructor(options: LifeCycleStateOptions = {}) {
    this.isHolder = options.isHolder ?? false;
    this.debugLabel = options.debugLabel ?? (this.isHolder ? "HolderContainerState" : "LifeCycleState");
    this.hooks = options.hooks ?? {};
  }

  /** The id of the container the state is bound to, or null while unbound. */
  get containerId(): string | null {
    return this._containerId;
  }

  /** The state's delegate, made on first use; it keeps its status across rebinding. */
  get lifeCycleDelegate(): LifeCycleDelegate {
    this._delegate ??= new LifeCycleDelegate(() => this.hooks);
    return this._delegate;
  }

  /**
   * Binds the state when it starts. `holder` is the enclosing holder (for a
   * holder, itself); without one the state gets no hooks. A container that
   * is already shown makes the state appear at once.
   */
  bind(holder: LifeCycleHolder | null): void {
    if (this._containerId !== null || holder === null) return;
    const id = holder.uniqueId;
    this._containerId = id;
    if (this.isHolder) {
      if (!holderContextMap().has(id)) holderContextMap().set(id, this);
    } else {
      const list = contextMap().get(id);
      if (list) list.push(this);
      else contextMap().set(id, [this]);
    }
    if (isHookless(id)) return;
    if (lifecycleCache().get(id) === ContainerLifeCycle.Appear) this.lifeCycleDelegate.onAppear();
  }

  /**
   * Subscribes the state to the shared route observer for its enclosing page
   * route; the first subscription tells the state it appeared. Unbound states
   * and states of hookless containers are not subscribed, so they get no hooks.
   */
  subscribe(route: Route | null): void {
    const id = this._containerId;
    if (id === null || isHookless(id) || !(route instanceof PageRoute)) return;
    this.subscribed = true;
    routeObserver().subscribe(this, route);
  }

  /** Unbinds the state when it is disposed. */
  unbind(): void {
    if (this.subscribed) {
      routeObserver().unsubscribe(this);
      this.subscribed = false;
    }
    const id = this._containerId;
    if (id === null) return;
    this._containerId = null;
    if (this.isHolder && holderContextMap().get(id) === this) holderContextMap().delete(id);
    const list = contextMap().get(id);
    if (!list) return;
    const index = list.indexOf(this);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) contextMap().delete(id);
  }

  didPush(): void {
    this.lifeCycleDelegate.onAppear();
  }

  didPopNext(): void {
    this.lifeCycleDelegate.onAppear();
  }

  didPop(): void {
    this.lifeCycleDelegate.onDisappear();
  }

  toString(): string {
    return this._containerId === null ? this.debugLabel : `${this.debugLabel}(${this._containerId})`;
  }
}
