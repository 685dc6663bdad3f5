/**
 * The host side the vectors are recorded against: the dev host's own session over the
 * recorded port, with a UI that answers every dialog with yes and a renderer that draws
 * plain pixels (at a pixel ratio that keeps textures at a few pixels, so the vectors stay short).
 */
import type { PortMessenger } from "../../src/contract";
import { BridgeSession } from "../../host/app/bridge-session";
import { DevHostCore } from "../../host/app/dev-host-core";
import type { ImageRenderer } from "../../host/app/image-service";
import type { Project } from "../../host/engine/project";
import { threeClipsAuto } from "../../host/engine/samples";
import { HostLog } from "../../host/app/host-log";

/** Pixels per logical pixel: a 44 px thumbnail becomes a 2 × 2 texture. */
const PIXEL_RATIO = 1 / 22;

const renderer: ImageRenderer = {
  render: (subject, width, height) =>
    subject.kind === "hostAsset" && subject.name === "icon_missing"
      ? Promise.reject(new Error("no host asset named icon_missing"))
      : Promise.resolve({ width, height, pixels: new Uint8Array(width * height * 4).fill(0x80) }),
};

/** The dev host on `hostSide`, with its core for faults and host-initiated calls. */
export function devHostPeer(hostSide: PortMessenger, project: Project = threeClipsAuto()) {
  const ui = {
    confirm: () => Promise.resolve(true),
    toast: () => {},
    haptic: () => {},
    notice: () => {},
    showLoading: () => {},
  };
  const log = new HostLog(3000, () => 0);
  const core = new DevHostCore({ project, ui, renderer, log, pixelRatio: () => PIXEL_RATIO, refreshRates: () => [60] });
  const session = new BridgeSession(core, hostSide);
  return { core, session };
}
