// Everything the dev host plays, without the page: the log, the fault switches, the
// project with its engine and player, the page containers, the device, the exposure SDK,
// and the hooks through which the page shows dialogs, toasts and haptics.

import type { ImpactFeedbackType } from "../../src/contract";
import type { Project } from "../engine/project";
import { DeviceProfile } from "./device-profile";
import { ExposureHost } from "./exposure-host";
import { delay } from "./fault-messenger";
import { FaultSwitches } from "./faults";
import { HostLog } from "./host-log";
import type { ImageRenderer } from "./image-service";
import { PageContainers } from "./page-containers";
import { PlatformViewHost } from "./platform-views";
import { ProjectHost } from "./project-host";

/** The host's three confirmation dialogs. */
export type DialogKind = "split" | "deleteClip" | "cancel";

/** A haptic strength, by its name in the shared enumeration. */
export type HapticStrength = keyof typeof ImpactFeedbackType;

/** What the page shows for the host (the tests supply a recording fake). */
export interface HostUi {
  /** Shows a modal dialog and resolves with the user's answer. */
  confirm(kind: DialogKind): Promise<boolean>;
  toast(text: string): void;
  haptic(strength: HapticStrength): void;
  /** The module's notifications that the page shows as state (first frame, drag, clips changed). */
  notice(name: string, value?: unknown): void;
  /** A configuration asked for the loading layout over the player. */
  showLoading(): void;
}

/** Options of the core. */
export interface DevHostCoreOptions {
  readonly project: Project;
  readonly ui: HostUi;
  readonly renderer: ImageRenderer;
  readonly deviceId?: string;
  readonly userAgent?: string;
  /** Pixels per logical pixel of the module's page, for texture sizes. */
  readonly pixelRatio?: () => number;
  /** Refresh rates of the display, answered to `getSupportedRefreshRate`. */
  readonly refreshRates?: () => readonly number[];
  readonly log?: HostLog;
}

/** The dev host's state and services, shared by every module session. */
export class DevHostCore {
  readonly log: HostLog;
  readonly faults = new FaultSwitches();
  readonly project: ProjectHost;
  readonly containers: PageContainers;
  readonly device: DeviceProfile;
  readonly exposure: ExposureHost;
  readonly platformViews: PlatformViewHost;
  readonly ui: HostUi;
  readonly renderer: ImageRenderer;
  readonly pixelRatio: () => number;
  readonly refreshRates: () => readonly number[];
  /** The ids the host gives the module (`HBFMivoApi`). */
  userId = "devhost-user-10001";

  constructor(options: DevHostCoreOptions) {
    this.log = options.log ?? new HostLog();
    this.ui = options.ui;
    this.renderer = options.renderer;
    this.pixelRatio = options.pixelRatio ?? (() => 1);
    this.refreshRates = options.refreshRates ?? (() => [60]);
    this.project = new ProjectHost(options.project, this.log);
    this.project.onShowLoading = () => this.ui.showLoading();
    this.containers = new PageContainers(this.log, delay);
    this.device = new DeviceProfile(options.deviceId ?? "devhost-device-0001", options.userAgent ?? "");
    this.exposure = new ExposureHost(this.log);
    this.platformViews = new PlatformViewHost(this.log);
    this.faults.listen((state) => this.device.setForcedOffline(state.noConnectivity));
    // The entry stash, the undo steps and the way back belong to one opening of the screen:
    // kept after it, each confirm and reopen would leave one more stash behind.
    this.containers.listen((container) => {
      if (container === null) this.project.dropStashes("the split page closed");
    });
  }
}
