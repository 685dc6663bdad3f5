/**
 * The router's platform layering: `ZRouterPlatform` is the interface with
 * one instance; `ZRouterNativeImpl` is its default implementation; the
 * plugin registration installs `ZRouterPluginPlatform`, which forwards
 * every operation to the instance it replaced, so every operation ends in
 * `ZRouterNativeImpl`.
 */
import { PlatformDelegate } from "../channel/platform-delegate";
import { setRouteDatas, type RouteTable } from "../routes/route-table";
import { ZRouteDelegate } from "../routes/z-route-delegate";
import { ZRouteParser } from "../routes/z-route-parser";
import { processService, provideProcessService } from "../../platform/process-service";

// Only implementations made through the constructor with this token may become the instance.
const TOKEN: object = Object.freeze({});

const KEY = "ZRouterPlatform";

/** The operations of the router's platform. */
export abstract class ZRouterPlatform {
  private readonly token: object;

  protected constructor(token: object) {
    this.token = token;
  }

  /** The token implementations pass to the constructor. */
  protected static get token(): object {
    return TOKEN;
  }

  /** The current implementation; `ZRouterNativeImpl` until something else is installed. */
  static get instance(): ZRouterPlatform {
    return processService<ZRouterPlatform>(KEY, () => new ZRouterNativeImpl());
  }

  static set instance(next: ZRouterPlatform) {
    if (next.token !== TOKEN) throw new Error("ZRouterPlatform: the instance must be made with the platform token");
    provideProcessService(KEY, next);
  }

  /** Sets the route table. */
  abstract registerRouter(map: RouteTable): void;
  /** Sets the new-navigation flag. */
  abstract useNewNavigation(flag: boolean): void;
  /** Asks the host to close the native page of the top page. */
  abstract closePage(uniqueId: string, result: unknown): Promise<void>;
  /** The router's route-information parser. */
  abstract get routeInformationParser(): ZRouteParser;
  /** The router's delegate. */
  abstract get routerDelegate(): ZRouteDelegate;
}

/** The default implementation: the route table, the delegate, and requests to the host. */
export class ZRouterNativeImpl extends ZRouterPlatform {
  private platformDelegate: PlatformDelegate | null = null;
  private newNavigation = false;

  constructor() {
    super(ZRouterPlatform.token);
  }

  /** The new-navigation flag; nothing in this module reads it. */
  get usesNewNavigation(): boolean {
    return this.newNavigation;
  }

  registerRouter(map: RouteTable): void {
    this.ensureInit();
    setRouteDatas(map);
  }

  useNewNavigation(flag: boolean): void {
    this.newNavigation = flag;
  }

  /** The top page decides which page closes; the arguments are not used. */
  closePage(_uniqueId: string, _result: unknown): Promise<void> {
    return this.ensureInit().closePage();
  }

  get routeInformationParser(): ZRouteParser {
    return ZRouteParser.instance;
  }

  get routerDelegate(): ZRouteDelegate {
    return ZRouteDelegate.instance;
  }

  private ensureInit(): PlatformDelegate {
    this.platformDelegate ??= new PlatformDelegate();
    return this.platformDelegate;
  }
}

/** Installed by the plugin registration; forwards every operation to the instance it replaced. */
export class ZRouterPluginPlatform extends ZRouterPlatform {
  private readonly _default: ZRouterPlatform;

  private constructor(previous: ZRouterPlatform) {
    super(ZRouterPlatform.token);
    this._default = previous;
  }

  /** Makes this platform the instance, keeping the previous one to forward to. */
  static registerWith(): void {
    ZRouterPlatform.instance = new ZRouterPluginPlatform(ZRouterPlatform.instance);
  }

  registerRouter(map: RouteTable): void {
    this._default.registerRouter(map);
  }

  useNewNavigation(flag: boolean): void {
    this._default.useNewNavigation(flag);
  }

  closePage(uniqueId: string, result: unknown): Promise<void> {
    return this._default.closePage(uniqueId, result);
  }

  get routeInformationParser(): ZRouteParser {
    return this._default.routeInformationParser;
  }

  get routerDelegate(): ZRouteDelegate {
    return this._default.routerDelegate;
  }
}
