import type { Listenable, Subscription } from "../../../platform/observable";

/** One listener owned by an {@link AutoDisposedController}. */
class ControllerWorker {
  /** True once the subscription has been cancelled. */
  disposed = false;
  private readonly subscription: Subscription;

  constructor(subscription: Subscription) {
    this.subscription = subscription;
  }

  /** Cancels the subscription once; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription.dispose();
  }
}

/**
 * Base of controllers that own the listeners they register: every listener
 * registered through {@link listenTo} is cancelled when the registry closes the
 * controller, so a screen that goes away leaves nothing attached to the
 * process-wide observables.
 */
export abstract class AutoDisposedController {
  /** The listeners registered by the subclass, in registration order. */
  readonly workers: ControllerWorker[] = [];

  /** Called by the registry right after registration. */
  onInit(): void {}

  /** Called by the registry when the controller is deleted: disposes every listener. */
  onClose(): void {
    for (const worker of this.workers) worker.dispose();
    this.workers.length = 0;
  }

  /** Registers a change listener on `source` and keeps it in {@link workers}. */
  protected listenTo<T>(source: Pick<Listenable<T>, "listen">, fn: (value: T) => void): ControllerWorker {
    const worker = new ControllerWorker(source.listen(fn));
    this.workers.push(worker);
    return worker;
  }
}
