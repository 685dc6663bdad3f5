/** Applies the container states the host reports to the states bound to that container. */
import { SPLASH_PREFIX } from "../../contract/router";
import { debugPrint, errorText } from "../../platform/log";
import { ContainerLifeCycle, containerLifeCycleText } from "../records/container-life-cycle";
import type { RouterInfo } from "../records/router-info";
import { contextMap, holderContextMap, lifecycleCache, type BoundLifeCycleState } from "./lifecycle-registry";
import { processService } from "../../platform/process-service";

/** Keeps each container's last state and dispatches container events as page hooks. */
export class LifecycleManager {
  /** The one manager of the process. */
  static get instance(): LifecycleManager {
    return processService("LifecycleManager", () => new LifecycleManager());
  }

  /** The last state reported for `uniqueId`, or undefined. */
  cachedLifeCycle(uniqueId: string): ContainerLifeCycle | undefined {
    return lifecycleCache().get(uniqueId);
  }

  /**
   * Records `cycle` for the container and applies it to its holder, then to
   * the other bound states. A failing page hook is logged and the others
   * still run; a failing holder hook is not caught here.
   */
  performContainerLifeCycle(info: RouterInfo, cycle: ContainerLifeCycle): void {
    const cycleText = containerLifeCycleText(cycle);
    debugPrint(`performContainerLifeCycle ${cycleText} settings: ${info.toString()} }`);
    const id = info.uniqueId;
    if (id.startsWith(SPLASH_PREFIX)) return;
    if (cycle === ContainerLifeCycle.Destroy) lifecycleCache().delete(id);
    else if (cycle !== ContainerLifeCycle.BackPressed) lifecycleCache().set(id, cycle);

    const holder = holderContextMap().get(id);
    if (holder) this.performPageLifeCycle(holder, cycle);
    // A copy: a hook may unbind states while the cycle runs.
    for (const state of [...(contextMap().get(id) ?? [])]) {
      try {
        this.performPageLifeCycle(state, cycle);
      } catch (error) {
        debugPrint(
          `ZRouter performPageLifeCycle error: ${errorText(error)}, context${state.toString()}, lifeCycle: ${cycleText}`,
        );
      }
    }
  }

  /** Applies one cycle to one state's delegate; Init, WillAppear and WillDisappear call nothing. */
  performPageLifeCycle(state: BoundLifeCycleState, cycle: ContainerLifeCycle): void {
    const delegate = state.lifeCycleDelegate;
    switch (cycle) {
      case ContainerLifeCycle.Appear:
        delegate.onAppear();
        return;
      case ContainerLifeCycle.Disappear:
        delegate.onDisappear();
        return;
      case ContainerLifeCycle.Destroy:
        delegate.onDestroy();
        return;
      case ContainerLifeCycle.BackPressed:
        delegate.onBackPressed();
        return;
      case ContainerLifeCycle.Init:
      case ContainerLifeCycle.WillAppear:
      case ContainerLifeCycle.WillDisappear:
        return;
    }
  }
}
