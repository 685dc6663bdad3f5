import type { SuperEventListener } from "./super-event-dispatcher";
import { SuperScheduler } from "./super-scheduler";

/** The static entry for host-event listeners of the task channel. */
export const SuperChannel = {
  /** The process-wide scheduler. */
  get _scheduler(): SuperScheduler {
    return SuperScheduler.instance;
  },

  /** Listens for host events named `name`. */
  addEventListener(name: string, listener: SuperEventListener): void {
    SuperScheduler.instance.dispatcher.addEventListener(name, listener);
  },

  /** Stops every registration of `listener` for `name`. */
  removeEventListener(name: string, listener: SuperEventListener): void {
    SuperScheduler.instance.dispatcher.removeEventListener(name, listener);
  },
};
