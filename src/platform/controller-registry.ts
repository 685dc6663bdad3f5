/**
 * The controller registry: one controller per class, found by its class.
 * `put` runs the controller's `onInit`, `delete` its `onClose`.
 */

/** A controller the registry can hold. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<T> = abstract new (...args: any[]) => T;

const controllers = new Map<ControllerClass<unknown>, Controller>();

/** The process-wide registry of the screen's controllers. */
export const ControllerRegistry = {
  /** Registers `controller` under its class (replacing and closing an earlier one) and runs `onInit`. */
  put<T extends Controller>(controller: T): T {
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
    return controllers.get(type) as T | undefined;
  },

  /** Removes the controller of `type` and runs its `onClose`; false when none was registered. */
  delete<T extends Controller>(type: ControllerClass<T>): boolean {
    const controller = controllers.get(type);
    if (!controller) return false;
    controllers.delete(type);
    controller.onClose?.();
    return true;
  },

  /** Number of registered controllers (for leak checks). */
  get size(): number {
    return controllers.size;
  },

  /** Forgets every controller without closing them (tests). */
  reset(): void {
    controllers.clear();
  },
};
