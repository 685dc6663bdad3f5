/**
 * The module page as the app loads it, plus the few of its instances that the
 * benches read from outside (the controller registry, the event channel, the
 * image binding). The same bundle runs the page, so these are the very
 * instances the screen uses.
 */
import "../../src/boot";
import { NativeEventChannel } from "../../src/bridge/native-event-channel";
import { VImageBinding } from "../../src/host-images/cache/v-image-binding";
import { Time } from "../../src/models/time";
import { SplitMaterialController } from "../../src/pages/split/split-material-controller";
import { ControllerRegistry } from "../../src/platform/controller-registry";

/** What a bench reads in the module page. */
export interface ModuleBenchHooks {
  readonly ControllerRegistry: typeof ControllerRegistry;
  readonly SplitMaterialController: typeof SplitMaterialController;
  readonly NativeEventChannel: typeof NativeEventChannel;
  readonly VImageBinding: typeof VImageBinding;
  readonly Time: typeof Time;
}

(window as unknown as { __moduleBench: ModuleBenchHooks }).__moduleBench = {
  ControllerRegistry,
  SplitMaterialController,
  NativeEventChannel,
  VImageBinding,
  Time,
};
