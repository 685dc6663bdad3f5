// A small stand-in for the module page, for the dev host's browser tests: it takes the
// bridge port, answers the router and the host-callable APIs, records what the host sends
// (calls, engine events, textures and pixel memory) and offers a few requests to make.
// With the page setting `silent=1` it never takes the port, like a module that does not answer.

import { fromBinary } from "@bufbuild/protobuf";
import {
  acceptHostPort,
  BasicMessageChannel,
  EventChannel,
  FRAME_MEMORY_MAPPED,
  FRAME_MEMORY_UNMAPPED,
  FRAME_TEXTURE_ATTACHED,
  FRAME_TEXTURE_RELEASED,
  MethodChannel,
  PortMessenger,
} from "../../src/contract";
import { EventMessageSchema, TimelineInfoSchema, type TimelineInfo } from "../../src/protos/hbf_event_pb";
import { noPlaybackConfig, requestActions } from "../engine/request-builders";

/** What the test client saw of one image frame of the bridge. */
export interface ImageFrameRecord {
  kind: number;
  id: number;
  width?: number;
  height?: number;
  byteLength?: number;
  /** Distinct RGBA values among the pixels (a drawn frame has many, an empty one a single). */
  distinctColours?: number;
  /** True when every pixel is opaque. */
  opaque?: boolean;
  /** Mean red, green and blue of the pixels. */
  meanRgb?: [number, number, number];
}

function summarize(pixels: Uint8Array): {
  distinctColours: number;
  opaque: boolean;
  meanRgb: [number, number, number];
} {
  const colours = new Set<number>();
  let opaque = true;
  const sum: [number, number, number] = [0, 0, 0];
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    colours.add(((pixels[i]! << 24) | (pixels[i + 1]! << 16) | (pixels[i + 2]! << 8) | pixels[i + 3]!) >>> 0);
    if (pixels[i + 3] !== 255) opaque = false;
    sum[0] += pixels[i]!;
    sum[1] += pixels[i + 1]!;
    sum[2] += pixels[i + 2]!;
  }
  const n = Math.max(1, pixels.length / 4);
  return { distinctColours: colours.size, opaque, meanRgb: [sum[0] / n, sum[1] / n, sum[2] / n] };
}

function clipIds(info: TimelineInfo): string[] {
  return info.timelineSnapshot?.clips.map((c) => c.id) ?? [];
}

const state = document.getElementById("state")!;
const silent = new URLSearchParams(location.search).get("silent") === "1";

const record = {
  ready: false,
  routerCalls: [] as { method: string; args: unknown }[],
  moduleApiCalls: [] as string[],
  /** Engine events in arrival order: "timeline:<ids>", "time:<ticks>", "state:<current>". */
  engineEvents: [] as string[],
  /** Image frames and events in arrival order. */
  imageLog: [] as string[],
  frames: [] as ImageFrameRecord[],
  imageEvents: [] as Record<string, unknown>[],
};

async function start(): Promise<void> {
  const port = await acceptHostPort({ allowedOrigins: [] });
  const messenger = new PortMessenger(port);

  new MethodChannel("hbf/router_channel", messenger).setMethodCallHandler((call) => {
    record.routerCalls.push({ method: call.method, args: call.args });
    return null;
  });
  for (const [api, method] of [
    ["HBFMivoApi", "setUserId"],
    ["HBFMivoApi", "setDeviceId"],
    ["HBFSplitMivoApi", "onPlayerViewTouchedDown"],
  ] as const) {
    new BasicMessageChannel(`hbf.bridge.${api}.${method}`, messenger).setMessageHandler(() => {
      record.moduleApiCalls.push(`${api}.${method}`);
      return [];
    });
  }
  for (const kind of [FRAME_TEXTURE_ATTACHED, FRAME_TEXTURE_RELEASED, FRAME_MEMORY_MAPPED, FRAME_MEMORY_UNMAPPED]) {
    messenger.setExtensionHandler(kind, (fields) => {
      const [, id, a, b, pixels] = fields as [number, number, unknown, unknown, unknown];
      const r: ImageFrameRecord = { kind, id };
      if (kind === FRAME_TEXTURE_ATTACHED && pixels instanceof Uint8Array) {
        Object.assign(r, { width: a as number, height: b as number, byteLength: pixels.byteLength }, summarize(pixels));
      }
      if (kind === FRAME_MEMORY_MAPPED && a instanceof Uint8Array)
        Object.assign(r, { byteLength: a.byteLength }, summarize(a));
      record.frames.push(r);
      record.imageLog.push(`frame ${kind}:${id}`);
    });
  }
  new EventChannel("v_image/event", messenger).receiveBroadcastStream().listen((event) => {
    const e = event as Record<string, unknown>;
    record.imageEvents.push(e);
    record.imageLog.push(`event ${String(e.uniqueKey)}`);
  });
  const composing = (method: string) =>
    new BasicMessageChannel(`hbf.bridge.HBFSmartComposingHostApi.${method}`, messenger);
  const splitUi = (method: string) => new BasicMessageChannel(`hbf.bridge.HBFSplitUiHostApi.${method}`, messenger);
  const imageMethod = new MethodChannel("v_image/method", messenger);

  Object.assign(window, {
    testClient: {
      record,
      /** Subscribes to the engine's events. */
      listenEngine(): void {
        new EventChannel("sc_event", messenger).receiveBroadcastStream().listen((bytes) => {
          const e = fromBinary(EventMessageSchema, bytes as Uint8Array);
          if (e.data.case === "timelineInfo") record.engineEvents.push(`timeline:${clipIds(e.data.value).join(",")}`);
          else if (e.data.case === "playerTime") record.engineEvents.push(`time:${e.data.value.flicks}`);
          else if (e.data.case === "playerSessionState") record.engineEvents.push(`state:${e.data.value.currentState}`);
        });
      },
      /** Splits a clip; resolves with the result case, the stash id and the clip ids of the answer, or the error reply. */
      async split(clipId: string, splitTicks: number): Promise<unknown> {
        const reply = (await composing("sendAction").send([
          [requestActions.split(clipId, splitTicks)],
          noPlaybackConfig(),
        ])) as unknown[];
        record.engineEvents.push("reply");
        if (reply.length !== 1) return { error: reply };
        const info = fromBinary(TimelineInfoSchema, reply[0] as Uint8Array);
        const result = info.actionResults[0]?.result;
        return {
          result: result?.case,
          stashId: result?.value && "stashId" in result.value ? result.value.stashId : null,
          clips: clipIds(info),
        };
      },
      /** Asks for one thumbnail of a source at a position (ticks). */
      async requestFrame(
        uniqueKey: string,
        sourceFilePath: string,
        fetchTime: number,
        renderingType = "texture",
      ): Promise<void> {
        await imageMethod.invokeMethod("startImageRequests", [
          {
            src: {
              sourceFilePath,
              localIdentifier: "",
              isImage: false,
              fileType: 2,
              row: 0,
              section: 0,
              fetchTime,
              sourceFileInfo: { preferredRotation: 0, width: 1920, height: 1080 },
            },
            width: 44.0,
            height: 44.0,
            imageType: "frame",
            renderingType,
            uniqueKey,
          },
        ]);
      },
      async releaseFrame(uniqueKey: string): Promise<void> {
        await imageMethod.invokeMethod("releaseImageRequests", [{ uniqueKey }]);
      },
      /** Asks for a confirmation dialog; resolves with the host's reply. */
      confirm(
        kind: "showSplitConfirmDialog" | "showDeleteClipConfirmDialog" | "showCancelConfirmDialog",
      ): Promise<unknown> {
        return splitUi(kind).send(null);
      },
      dismiss(): Promise<unknown> {
        return splitUi("dismiss").send(null);
      },
      disableBackKey(containerId: string): Promise<unknown> {
        return new MethodChannel("hbf/router_channel", messenger).invokeMethod("disableBackKey", containerId);
      },
    },
  });
  record.ready = true;
  state.textContent = "test client: connected";
}

if (!silent) void start();
else state.textContent = "test client: silent, the bridge port is never taken";
