/**
 * Routes of the page navigator: one entry of a navigator's stack, with its
 * settings, the promise of its result and its answer to a pop request.
 */
import type { ReactNode } from "react";
import type { Subscription } from "../observable";

/** What a route is called and what it was opened with. */
export interface RouteSettings {
  /** The route's name (a page's url, for instance), or null. */
  readonly name: string | null;
  /** The arguments the route was opened with, as given. */
  readonly arguments: unknown;
}

/** What a route answers when asked to be popped. */
export enum RoutePopDisposition {
  /** Pop the route. */
  pop = 0,
  /** Keep the route: the page refuses to be left this way. */
  doNotPop = 1,
  /** Not this navigator's business: the request goes to whoever owns the navigator. */
  bubble = 2,
}

/** The part of a navigator a route needs to know its place. */
export interface RouteHost {
  /** The routes of the stack, bottom first. */
  readonly routes: readonly Route[];
}

let nextRouteId = 1;

/** One entry of a navigator's stack. */
export abstract class Route {
  /** Unique for the process; the view keys the route's content by it. */
  readonly id: number = nextRouteId++;
  private readonly _settings: RouteSettings;
  private _host: RouteHost | null = null;
  private completed = false;
  private resolvePopped!: (result: unknown) => void;
  /** Settles with the route's result when it is popped, or null when it is removed. */
  readonly popped: Promise<unknown>;

  constructor(settings: RouteSettings) {
    this._settings = settings;
    this.popped = new Promise((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  /** The route's settings; for a route made from a page, the page. */
  get settings(): RouteSettings {
    return this._settings;
  }

  /** The navigator that holds the route, or null once it left (or before it entered). */
  get navigator(): RouteHost | null {
    return this._host;
  }

  /** True while the route is in a navigator's stack. */
  get isActive(): boolean {
    return this._host !== null;
  }

  /** True when the route is the top of its navigator. */
  get isCurrent(): boolean {
    const routes = this._host?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** True when the route is the bottom of its navigator. */
  get isFirst(): boolean {
    return this._host?.routes[0] === this;
  }

  /**
   * The answer to a pop request. The first route of a navigator cannot be
   * popped by it, so the request bubbles to the navigator's owner.
   */
  get popDisposition(): RoutePopDisposition {
    return this.isFirst ? RoutePopDisposition.bubble : RoutePopDisposition.pop;
  }

  /** The route's content. */
  abstract buildContent(): ReactNode;

  /**
   * Called when the route is popped with `result`; true lets the pop go on.
   * The base completes `popped` with the result.
   */
  didPop(result: unknown): boolean {
    this.complete(result);
    return true;
  }

  /** @internal Called by the navigator when the route enters or leaves its stack. */
  attach(host: RouteHost | null): void {
    this._host = host;
    if (host === null) this.complete(null);
  }

  private complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  /** Text form for logs. */
  toString(): string {
    return `${this.constructor.name}#${this.id}(${this._settings.name ?? "unnamed"})`;
  }
}

/** A guard the content of a page route installs to refuse pops while it says so. */
export interface PopGuard {
  /** False while the page refuses to be popped. */
  readonly canPop: boolean;
}

/** Options of a page route. */
export interface PageRouteOptions {
  /** Its settings (for a route made from a page, the page itself). */
  readonly settings: RouteSettings;
  /** Builds the route's content. */
  readonly builder: () => ReactNode;
}

/**
 * The standard full-screen route: its content covers the routes below it,
 * and the content may refuse pops through pop guards.
 */
export class PageRoute extends Route {
  private readonly builder: () => ReactNode;
  private readonly guards = new Set<PopGuard>();

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
  }

  override buildContent(): ReactNode {
    return this.builder();
  }

  /** Installs a pop guard; the route refuses pops while any guard says it cannot be popped. */
  addPopGuard(guard: PopGuard): Subscription {
    this.guards.add(guard);
    return { dispose: () => this.guards.delete(guard) };
  }

  override get popDisposition(): RoutePopDisposition {
    for (const guard of this.guards) if (!guard.canPop) return RoutePopDisposition.doNotPop;
    return super.popDisposition;
  }
}
