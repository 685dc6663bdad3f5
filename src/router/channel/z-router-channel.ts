/**
 * The router channel: the host reports its page containers' lifecycle and
 * back presses; the module asks the host to close a page or to take over
 * the back key.
 */
import { ROUTER_CHANNEL } from "../../contract/channel-names";
import { RouterHostMethod } from "../../contract/router";
import { MethodChannel, type BinaryMessenger, type MethodCall } from "../../platform/bridge";
import { debugPrint, errorText } from "../../platform/log";
import { ContainerLifeCycle } from "../records/container-life-cycle";
import { RouterInfo } from "../records/router-info";
import { textForm } from "../records/text-form";
import { ZRouteDelegate } from "../routes/z-route-delegate";
import { LifecycleManager } from "./lifecycle-manager";
import { existingProcessService, processService } from "../../platform/process-service";

/** The channel's full name, shared with the host. */
export const ROUTER_CHANNEL_NAME = ROUTER_CHANNEL;

const KEY = "ZRouterChannel";

/** The method channel of the router, with the handler of the host's calls. */
export class ZRouterChannel {
  private readonly channel: MethodChannel;

  private constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(ROUTER_CHANNEL_NAME, messenger);
    this.channel.setMethodCallHandler((call) => this.handleCall(call));
  }

  /** The one channel of the process; making it installs the handler of the host's calls. */
  static get instance(): ZRouterChannel {
    // Resetting the process removes the handler with the channel.
    return processService(
      KEY,
      () => new ZRouterChannel(),
      (made) => made.channel.setMethodCallHandler(null),
    );
  }

  /** The channel if it was made, without making it. */
  static get current(): ZRouterChannel | null {
    return existingProcessService<ZRouterChannel>(KEY);
  }

  /**
   * Calls `method` on the host; dropped when the channel was not made yet.
   * Nobody uses the reply, so a failure is logged here rather than left to
   * surface as an unhandled rejection.
   */
  static invokeMethod(method: string, args: unknown = null): Promise<void> {
    const channel = ZRouterChannel.current?.channel;
    if (!channel) {
      debugPrint(`ZRouterChannel: ${method} dropped, the router channel does not exist yet`);
      return Promise.resolve();
    }
    return channel.invokeMethod(method, args).then(
      () => undefined,
      (error: unknown) => debugPrint(`ZRouterChannel: ${method} failed: ${errorText(error)}`),
    );
  }

  /** Handles one call of the host; the reply is always an empty success. */
  async handleCall(call: MethodCall): Promise<null> {
    const info = RouterInfo.fromArguments(call.args);
    debugPrint(`ZRouter routerInfo\uff1aMethodCall(${call.method}, ${textForm(call.args)})`);
    const delegate = ZRouteDelegate.instance;
    const lifecycle = LifecycleManager.instance;
    const openIfNotOnTop = async () => {
      if (delegate.currentConfiguration?.uniqueId !== info.uniqueId) await delegate.openPage(info);
    };
    switch (call.method) {
      case RouterHostMethod.didInitPageContainer:
        await delegate.openPage(info);
        lifecycle.performContainerLifeCycle(info, ContainerLifeCycle.Init);
        break;
      case RouterHostMethod.willShowPageContainer:
        await openIfNotOnTop();
        lifecycle.performContainerLifeCycle(info, ContainerLifeCycle.WillAppear);
        break;
      case RouterHostMethod.didShowPageContainer:
        await openIfNotOnTop();
        lifecycle.performContainerLifeCycle(info, ContainerLifeCycle.Appear);
        break;
      case RouterHostMethod.willDisappearPageContainer:
        lifecycle.performContainerLifeCycle(info, ContainerLifeCycle.WillDisappear);
        break;
      case RouterHostMethod.didDisappearPageContainer:
        lifecycle.performContainerLifeCycle(info, ContainerLifeCycle.Disappear);
        break;
      case RouterHostMethod.willDeallocPageContainer:
        try {
          lifecycle.performContainerLifeCycle(info, ContainerLifeCycle.Destroy);
        } finally {
          // A failing holder hook must not leave the destroyed container's page behind.
          delegate.remove(info);
        }
        break;
      case RouterHostMethod.onBackPressed:
        lifecycle.performContainerLifeCycle(info, ContainerLifeCycle.BackPressed);
        break;
      case RouterHostMethod.openPage:
        await delegate.openPage(info);
        break;
      case RouterHostMethod.removePage:
        delegate.remove(info);
        break;
      default:
        break;
    }
    return null;
  }
}
