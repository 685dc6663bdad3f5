/**
 * The controller registry: one controller per class, found by its class.
 * `put` runs the controller's `onInit`, `delete` its `onClose`.
 */
import { processService } from "./process-service";

/** A controller the registry can hold. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<T> = abstract new (...args: any[]) => T;

// Resetting the process forgets every controller without closing them.
function registered(): Map<ControllerClass<unknown>, Controller> {
  return processService("ControllerRegistry", () => new Map<ControllerClass<unknown>, Controller>());
}

/** The process-wide registry of the screen's controllers. */
export const ControllerRegistry = {
  /** Registers `controller` under its class (replacing and closing an earlier one) and runs `onInit`. */
  put<T extends Controller>(controller: T): T {
    const controllers = registered();
    const key = controller.constructor as ControllerClass<T>;
    const previous = controllers.get(key);
    if (previous && previous !== controller) {
      controllers.delete(key);
      previous.onClose?.();
    }
    controllers.set(key, controller);
    controller.onInit?.();
    return controller;
  },

  /** The controller registered under `type`, if any. */
  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    return registered().get(type) as T | undefined;
  },

  /** Removes the controller of `type` and runs its `onClose`; false when none was registered. */
  delete<T extends Controller>(type: ControllerClass<T>): boolean {
    const controllers = registered();
    const controller = controllers.get(type);
    if (!controller) return false;
    controllers.delete(type);
    controller.onClose?.();
    return true;
  },

  /** Number of registered controllers (for leak checks). */
  get size(): number {
    return registered().size;
  },
};
