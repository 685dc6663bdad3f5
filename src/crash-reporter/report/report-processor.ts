/*
 * Turns one crash record or one daily-active event into the gzipped bytes of an upload, and reads
 * the service's answer back. `encode` calls `encodePacket`, which reads the context once, passes
 * it to the subclass's `encodeBodyData`, packs that body into the request's `sBuffer` and wraps
 * the request in a `UniPacket`. `decode` goes the other way for an answer, taking its bytes as a
 * packet with no gunzip step. The options must be stored before anything is encoded, since both
 * the body and the request read them through `options()`, which throws without them.
 */
import { AppInfo as BaseAppInfo } from "../../monitoring/base/app-info";
import { BaseInfo } from "../../monitoring/base/base-info";
import type { DeviceInfo, DeviceStatus } from "../../monitoring/base/device-info";
import { APMLogLevel, errorString, logger } from "../../monitoring/base/logger";
import { AppSession as SessionTracker } from "../../monitoring/lifecycle/app-session";
import { UniPacket } from "../../crash-packet/protocol";
import type { VeskObject } from "../../tagged-codec";
import { vexloOptions } from "../config/vexlo-options";
import type { VexloDAU } from "../data/dau-event";
import type { ExceptionRecord } from "../data/held-exception";
import {
  AppSession,
  ExceptionUpload,
  ExceptionUploadPackage,
  RequestPkg,
  ResponsePkg,
  SummaryInfo,
  UserInfoPackage,
} from "../protocol";
import { gzip } from "./gzip";
import { CMD_DAU, CMD_EXCEPTION, SDK_ID, SDK_VERSION } from "./report-commands";
import { processService } from "../../platform/process-service";

export { CMD_DAU, CMD_EXCEPTION, SDK_ID, SDK_VERSION };

const TAG = "VexloReportProcessor";
const SERVANT = "LmoServer";
const FUNCTION = "sync";
/**
 * The name the request is put under in `encodePacket`; `decode` looks the answer up under the same
 * name, so a change here affects both directions.
 */
const PAYLOAD = "detail";

/** Decimal text of a number, "null" when absent. */
function num(v: number | null | undefined): string {
  // Compares with null and undefined rather than testing for falsiness, so a real zero stays "0"
  // and does not turn into "null".
  return v === null || v === undefined ? "null" : String(v);
}

/**
 * Read afresh on each call, so an upload carries the options of the moment it is encoded. Inside
 * the async encoders the throw becomes a rejected promise.
 */
function options() {
  const o = vexloOptions();
  if (!o) throw new Error("the crash reporter has no options: Vexlo.init has not run");
  return o;
}

/** What a report says about the app and the device, read once per report. */
export interface ReportContext {
  readonly app: BaseAppInfo;
  readonly device: DeviceInfo;
  /**
   * Null means the status was not read with the rest; the exception body then reads it for itself.
   */
  readonly status: DeviceStatus | null;
  readonly firstInstall: boolean;
}

/**
 * Encodes one report: the body record inside a `RequestPkg`, inside a
 * packet, gzipped. Subclasses give the command and the body.
 */
export abstract class VexloReportProcessor<T> {
  /** The command of this kind of upload. */
  abstract getCmd(): number;
  /** The body record of one report (its context read now when not given). */
  abstract encodeBodyData(data: T, context?: ReportContext): Promise<VeskObject>;

  /** The gzip bytes of the packet of one report. */
  async encode(data: T): Promise<Uint8Array> {
    return gzip(await this.encodePacket(data));
  }

  /** The context of one report; any read that fails fails the report. */
  async readContext(): Promise<ReportContext> {
    const [app, device, firstInstall] = await Promise.all([
      BaseInfo.appInfo(),
      BaseInfo.deviceInfo(),
      BaseAppInfo.isFirstInstall(),
    ]);
    return { app, device, status: null, firstInstall };
  }

  /** The packet of one report, before compression. */
  async encodePacket(data: T): Promise<Uint8Array> {
    // The request and the body share this one read, so the device id and app version in both
    // agree.
    const context = await this.readContext();
    const body = await this.encodeBodyData(data, context);
    const opts = options();
    const { app, device, firstInstall } = context;
    const pkg = new RequestPkg();
    pkg.platformId = 1;
    pkg.prodId = opts.appId;
    pkg.bundleId = opts.bundleId;
    pkg.version = app.appVersion;
    pkg.channel = app.appChannel;
    pkg.sdkVer = SDK_VERSION;
    pkg.cmd = this.getCmd();
    pkg.sBuffer = body.pack();
    pkg.model = device.deviceName;
    pkg.osVer = device.platformOSVersion;
    pkg.reserved = new Map([
      ["A21", opts.userId],
      ["F11", String(firstInstall)],
    ]);
    pkg.sdkId = SDK_ID;
    pkg.deviceId = device.deviceId;
    pkg.zobid = device.zobid;
    const packet = new UniPacket();
    packet.setServantName(SERVANT);
    packet.setFuncName(FUNCTION);
    packet.putObject(PAYLOAD, pkg);
    return packet.encode();
  }

  /** The service's answer: none for no bytes, fewer than 4, or bytes that do not decode. */
  decode(bytes: Uint8Array | null): ResponsePkg | null {
    // An empty answer gives null silently, while one of 1 to 3 bytes gives null and is logged with
    // its content.
    if (bytes === null || bytes.length === 0) return null;
    if (bytes.length < 4) {
      logger(
        APMLogLevel.error,
        `Decode response pkg length < 4, data: [${[...bytes].join(", ")}], call stack: ${new Error().stack ?? ""}`,
        TAG,
      );
      return null;
    }
    // Anything thrown while decoding ends as null, the same result as a packet without the
    // payload, so callers have a single "unreadable" case to handle and need no catch of their
    // own.
    try {
      const packet = new UniPacket();
      packet.decode(bytes);
      return packet.getObject(PAYLOAD, ResponsePkg.create) ?? null;
    } catch {
      return null;
    }
  }
}

/** Exception uploads (one instance per process). */
export class ExceptionReportProcessor extends VexloReportProcessor<ExceptionRecord> {
  /** The process-wide processor. */
  static get instance(): ExceptionReportProcessor {
    return processService("ExceptionReportProcessor", () => new ExceptionReportProcessor());
  }

  getCmd(): number {
    return CMD_EXCEPTION;
  }

  /** A crash is reported whatever the host could tell: every read that fails gives its defaults. */
  override async readContext(): Promise<ReportContext> {
    // The first-install read has its own catch because `Promise.all` rejects on the first failure:
    // without it, that one flag would cost the report its app, device and status values too.
    const [{ app, device, status }, firstInstall] = await Promise.all([
      BaseInfo.reportContext(),
      BaseAppInfo.isFirstInstall().catch((error: unknown) => {
        logger(APMLogLevel.warning, `first-install check failed, counted as not first: ${errorString(error)}`, TAG);
        return false;
      }),
    ]);
    return { app, device, status, firstInstall };
  }

  async encodeBodyData(e: ExceptionRecord, context?: ReportContext): Promise<ExceptionUploadPackage> {
    const opts = options();
    // `encodePacket` always passes a context; the fallback serves a direct call without one.
    const { app, device, status: read } = context ?? (await this.readContext());
    // Runs only for a context whose status is null. A failure here rejects the encoding.
    const status = read ?? (await BaseInfo.deviceStatus());
    // A36 prefers the foreground state stored with the record, because a held crash may be encoded
    // much later, when the live state differs. A stored false is kept, as `??` replaces only null
    // and undefined: it gives "1", and true gives "0".
    const values = new Map<string, string>([
      ["A1", num(device.memorySize)],
      ["A2", num(device.diskSize)],
      ["A5", device.cpuArch],
      ["A9", num(status.freeMemory)],
      ["A11", num(status.freeDiskSpace)],
      ["A13", String(device.isRoot)],
      ["A15", ""],
      ["crash_identify", e.messageId],
      ["A18", num(e.sessionTimestamp)],
      ["A23", app.appVersion],
      ["A24", device.platformOSVersion],
      ["A36", (e.runInFront ?? SessionTracker.instance.isRunInFront) ? "0" : "1"],
      ["A25", device.deviceId],
      ["A34", app.processName],
    ]);
    // The position of this loop decides who wins on a shared key. A custom "A1" replaces the
    // memory size set above, but a custom "F08" is itself replaced by the app version set below.
    for (const [k, v] of e.customValues) values.set(k, v);
    values.set("F08", app.appVersion);
    // A missing version code is sent as "0", not as the "null" that `num` would give by itself.
    values.set("F09", num(app.appVersionCode ?? 0));
    values.set("F01", String(app.isAppStoreVersion ?? false));
    // The host always describes an Android device.
    values.set("A17", num(device.diskSize));
    values.set("A7", device.brand);
    values.set("A6", device.cpuName);
    values.set("A26", device.romId);
    values.set("A10", num(status.freeSDCard));

    const session = new AppSession();
    session.sessionId = e.sessionId;
    const upload = new ExceptionUpload();
    upload.type = "109";
    upload.crashTime = e.occurTime;
    upload.expName = e.name;
    upload.expMessage = e.message;
    upload.expAddr = e.address;
    upload.crashThread = e.thread;
    upload.callStack = e.stack;
    // Fresh on each encoding, so a held record encoded twice gets two values here;
    // `crash_identify` carries the message id and stays the same.
    upload.expuid = crypto.randomUUID();
    upload.session = session;
    // The user id stored with the crash wins over the current one, so a later change of user does
    // not move the crash to somebody else. An empty stored id also counts as present.
    upload.userid = e.userId ?? opts.userId;
    upload.deviceId = device.deviceId;
    upload.libInfos = [];
    upload.plugins = [];
    upload.attaches = [];
    upload.valueMap = values;
    // A new map, so later changes to the record's user data do not reach the upload.
    upload.userMap = new Map(e.userData);
    const pkg = new ExceptionUploadPackage();
    pkg.list = [upload];
    return pkg;
  }
}

/** Daily-active uploads (one instance per report). */
export class DAUInfoProcessor extends VexloReportProcessor<VexloDAU> {
  getCmd(): number {
    return CMD_DAU;
  }

  async encodeBodyData(dau: VexloDAU, context?: ReportContext): Promise<UserInfoPackage> {
    const opts = options();
    const { app, device } = context ?? (await this.readContext());
    const summary = new SummaryInfo();
    // The start time and session id come from the session captured with the event, whereas the
    // user id below is the one set when the body is built.
    summary.startTime = dau.info.enterTimestamp;
    summary.startType = dau.startType;
    summary.userId = opts.userId;
    summary.proceName = app.processName;
    summary.sessionId = dau.info.sessionId;
    summary.coldStart = dau.startType === 1;
    const pkg = new UserInfoPackage();
    // Folds the start types into two: 1 stays 1, while 2 and 4, the other values the reporter
    // passes, both become 2. The summary keeps the exact value.
    pkg.type = dau.startType === 1 ? 1 : 2;
    pkg.proceName = app.processName;
    pkg.deviceId = device.deviceId;
    pkg.list = [summary];
    pkg.valueMap = new Map([
      ["A1", num(device.memorySize)],
      ["A2", num(device.diskSize)],
      ["A5", device.cpuArch],
      ["A15", ""],
      ["A23", app.appVersion],
      ["A24", device.platformOSVersion],
    ]);
    return pkg;
  }
}
