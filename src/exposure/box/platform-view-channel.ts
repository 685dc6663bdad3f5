/**
 * The module's side of the platform-view channel: asks the host to place a
 * native view of a given type over a rectangle of the page, and to remove it.
 * Neither call is awaited by the view; a failure is logged and the page goes on
 * without the native view.
 */
import { PLATFORM_VIEW_CHANNEL } from "../../contract/channel-names";
import {
  PlatformViewMethod,
  type PlatformViewCreateArgs,
  type PlatformViewDisposeArgs,
} from "../../contract/platform-view";
import { MethodChannel, type BinaryMessenger } from "../../platform/bridge";
import { errorText } from "../../platform/log";
import { XrReportLog } from "../module/xr-report-log";
import { processService } from "../../platform/process-service";

/** A new view id: positive, counted from 1, never reused in this page (resetting the process counts from 1 again). */
export function nextPlatformViewId(): number {
  const counter = processService("PlatformView.ids", () => ({ last: 0 }));
  counter.last += 1;
  return counter.last;
}

function invoke(method: string, args: PlatformViewCreateArgs | PlatformViewDisposeArgs, messenger?: BinaryMessenger) {
  return new MethodChannel(PLATFORM_VIEW_CHANNEL, messenger).invokeMethod(method, args).then(
    () => true,
    (error: unknown) => {
      XrReportLog.w(`platform view ${args.id}: ${method} failed: ${errorText(error)}`);
      return false;
    },
  );
}

/** Sends "create"; resolves with whether the host placed the view. Never rejects. */
export function createPlatformView(args: PlatformViewCreateArgs, messenger?: BinaryMessenger): Promise<boolean> {
  return invoke(PlatformViewMethod.create, args, messenger);
}

/** Sends "dispose"; resolves with whether the host answered with success. Never rejects. */
export function disposePlatformView(id: number, messenger?: BinaryMessenger): Promise<boolean> {
  return invoke(PlatformViewMethod.dispose, { id }, messenger);
}
