import { BaseMethod } from "../../contract/base";
import { EventChannel, MethodChannel, type StreamSubscription } from "../../platform/bridge";
import type { Subscription } from "../../platform/observable";
import { BASE_METHOD_CHANNEL, CONNECTIVITY_EVENT_CHANNEL } from "./channels";
import { APMLogLevel, errorString, logger } from "./logger";
import { processService } from "../../platform/process-service";

/** The network the device is on. */
export class ConnectivityResult {
  static readonly wifi = new ConnectivityResult("wifi");
  static readonly ethernet = new ConnectivityResult("ethernet");
  static readonly mobile = new ConnectivityResult("mobile");
  static readonly none = new ConnectivityResult("none");

  private constructor(readonly name: string) {}

  /** "wifi", "ethernet" and "mobile" name their member; any other value is `none`. */
  static fromHost(value: unknown): ConnectivityResult {
    switch (value) {
      case "wifi":
        return ConnectivityResult.wifi;
      case "ethernet":
        return ConnectivityResult.ethernet;
      case "mobile":
        return ConnectivityResult.mobile;
      default:
        return ConnectivityResult.none;
    }
  }

  toString(): string {
    return `ConnectivityResult.${this.name}`;
  }
}

/** The device's connectivity from the host: a query and one shared stream of changes. */
export class Connectivity {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();
  private subscription: StreamSubscription | null = null;

  /** The process-wide instance. */
  static get instance(): Connectivity {
    // Resetting the process ends its stream.
    return processService(
      "Connectivity",
      () => new Connectivity(),
      (c) => void c.subscription?.cancel(),
    );
  }

  /** Asks the host; an absent answer counts as an empty text (none). */
  async checkConnectivity(): Promise<ConnectivityResult> {
    const answer = await new MethodChannel(BASE_METHOD_CHANNEL).invokeMethod<unknown>(BaseMethod.checkConnectivity);
    return ConnectivityResult.fromHost(answer ?? "");
  }

  /**
   * Listens to connectivity changes. The host's stream is subscribed once, on
   * the first listener, and shared by all.
   */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): Subscription {
    this.listeners.add(listener);
    if (this.subscription === null) {
      this.subscription = new EventChannel(CONNECTIVITY_EVENT_CHANNEL).receiveBroadcastStream().listen(
        (event) => {
          const result = ConnectivityResult.fromHost(typeof event === "string" ? event : String(event));
          for (const l of [...this.listeners]) {
            try {
              l(result);
            } catch (error) {
              logger(APMLogLevel.error, `connectivity listener failed: ${errorString(error)}`, "Connectivity");
            }
          }
        },
        {
          onError: (error) =>
            logger(APMLogLevel.debug, `connectivity stream error: ${errorString(error)}`, "Connectivity"),
        },
      );
    }
    return { dispose: () => this.listeners.delete(listener) };
  }
}
