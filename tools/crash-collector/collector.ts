/**
 * The crash collector: a loopback stand-in for the crash service. It takes
 * uploads at POST /analytics/async, checks their headers, decodes them with
 * the module's codec, keeps them, and answers with a response packet. The
 * dev host reads what arrived at GET /uploads (summaries, a page at a time),
 * one upload with its records and its mapped stack at GET /uploads/ID, the
 * reports grouped into issues at GET /issues, and sets fault switches at
 * /admin/faults.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { UniPacket } from "../../src/crash-packet/protocol";
import { decodeUpload, MAX_BODY_BYTES, UploadError } from "./decode-upload";
import { readIssues } from "./issues";
import { ResponsePkgRecord, ResponseTag } from "./records";
import { checkRequestTarget, checkUploadHeaders, readBody, REQUEST_TIMEOUT_MS, requestTarget } from "./request-guards";
import { LIST_PAGE, UploadStore } from "./store";
import { SourceMaps } from "./symbolicate";

/** What the collector answers uploads with. */
export type FaultMode = "none" | "404" | "500" | "short" | "refuse";
const FAULT_MODES: readonly FaultMode[] = ["none", "404", "500", "short", "refuse"];

/** Path of uploads. */
export const UPLOAD_PATH = "/analytics/async";

/** Custom headers the module's page may send (CORS preflight). */
const ALLOWED_REQUEST_HEADERS =
  "qel_version, tls, prodId, bundleId, appVer, cmd, platformId, sdkVer, strategylastUpdateTime, content-encoding, content-type";

/** Options of one collector. */
export interface CollectorOptions {
  /** Port on 127.0.0.1; 0 for an ephemeral one. */
  readonly port?: number;
  /** SQLite file, ":memory:" by default. */
  readonly dbPath?: string;
  /** Origins allowed to call from a browser (the dev host's). */
  readonly allowedOrigins?: readonly string[];
  /** Where log lines go. */
  readonly log?: (line: string) => void;
  /** How long a request's headers and body may take to arrive; {@link REQUEST_TIMEOUT_MS} by default. */
  readonly requestTimeoutMs?: number;
  /** The folder of the module build's source maps (`dist/module-sourcemaps`); none by default. */
  readonly sourceMapsDir?: string | null;
}

/** A running collector. */
export interface Collector {
  /** Base URL, "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly store: UploadStore;
  fault: FaultMode;
  /** Uploads that repeated a report already stored (answered as taken, not stored again). */
  readonly repeats: number;
  close(): Promise<void>;
}

/** Connections the kernel may hold for the collector before it accepts them (a burst of uploads from many pages). */
const LISTEN_BACKLOG = 4096;
/**
 * How long an idle kept-alive connection stays open: longer than a browser's or Node's
 * client keeps one, so that the client, not the collector, closes it (a close from the
 * collector can cross a new request on the wire, and that request is reset).
 */
const KEEP_ALIVE_MS = 65_000;

/** The dev host's usual origins. */
export const DEFAULT_ORIGINS = ["http://127.0.0.1:5173", "http://localhost:5173", "http://127.0.0.1:5199"];

function answerPacket(cmd: number): Uint8Array {
  const response = new ResponsePkgRecord();
  response.setField(ResponseTag.result, 0);
  response.setField(ResponseTag.cmd, cmd);
  response.setField(ResponseTag.serverTime, Date.now());
  response.setField(ResponseTag.status, "ok");
  const packet = new UniPacket();
  packet.setServantName("LmoServer");
  packet.setFuncName("sync");
  packet.putObject("detail", response);
  return packet.encode();
}

/** How often the server looks for requests past their time-out: often enough to cut them near it. */
function checkingInterval(timeoutMs: number): number {
  return Math.max(10, Math.min(1000, Math.floor(timeoutMs / 4)));
}

/** Starts a collector on 127.0.0.1. */
export async function startCollector(options: CollectorOptions = {}): Promise<Collector> {
  const log = options.log ?? ((line: string) => console.log(`[crash-collector] ${line}`));
  const origins = new Set(options.allowedOrigins ?? DEFAULT_ORIGINS);
  const store = new UploadStore(options.dbPath);
  const maps = new SourceMaps(options.sourceMapsDir ?? null);
  const sockets = new Set<Socket>();
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("vary", "origin");
    }
  };
  // The answer is built whole before its status line: a failure to build it is a 500, never a cut 200.
  const json = (res: ServerResponse, status: number, value: unknown) => {
    const text = Buffer.from(JSON.stringify(value));
    res.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": text.length });
    res.end(text);
  };

  const collector: Collector = {
    url: "",
    store,
    fault: "none",
    repeats: 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };

  const upload = async (req: IncomingMessage, res: ServerResponse) => {
    const fault = collector.fault;
    if (fault === "refuse") {
      // The connection ends without an answer: the sender sees a network failure.
      req.socket.destroy();
      return;
    }
    if (fault === "404" || fault === "500") {
      res.writeHead(Number(fault));
      res.end();
      log(`upload answered ${fault} (fault switch)`);
      return;
    }
    const cmd = checkUploadHeaders(req);
    const body = await readBody(req, MAX_BODY_BYTES, requestTimeoutMs);
    const lengthHeader = req.headers["content-length"];
    if (lengthHeader !== undefined && Number(lengthHeader) !== body.length)
      throw new UploadError(400, `content-length ${lengthHeader} but ${body.length} bytes arrived`);
    const decoded = await decodeUpload(body, cmd);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k] = v;
    // A sender that lost its answer (its page went away) sends the report again: the report is
    // known by its "crash_identify", taken once, and every repeat gets the same success.
    const identity = UploadStore.identityOf(decoded);
    const known = identity !== null ? store.exceptionWithIdentity(identity) : null;
    if (known !== null) {
      (collector as { repeats: number }).repeats++;
      log(`upload repeats #${known}: answered as taken`);
    } else {
      const id = store.add(decoded, headers);
      log(`upload #${id}: cmd ${cmd}, ${body.length} bytes`);
    }
    res.writeHead(200, { "content-type": "application/octet-stream" });
    res.end(fault === "short" ? Buffer.from([0, 0, 0]) : Buffer.from(answerPacket(cmd)));
  };

  const admin = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === "GET") {
      json(res, 200, { mode: collector.fault });
      return;
    }
    const text = new TextDecoder().decode(await readBody(req, 1024, requestTimeoutMs));
    let mode: unknown;
    try {
      mode = (JSON.parse(text) as { mode?: unknown }).mode;
    } catch {
      throw new UploadError(400, "admin body is not JSON");
    }
    if (!FAULT_MODES.includes(mode as FaultMode))
      throw new UploadError(400, `unknown fault mode ${JSON.stringify(mode)}`);
    collector.fault = mode as FaultMode;
    log(`fault switch: ${collector.fault}`);
    json(res, 200, { mode: collector.fault });
  };

  const server: Server = createServer(
    { connectionsCheckingInterval: checkingInterval(requestTimeoutMs) },
    (req, res) => {
      // The path for the log line; the target is checked before anything is answered.
      let url = requestTarget(req.url) ?? new URL("http://127.0.0.1/");
      cors(req, res);
      const handle = async () => {
        url = checkRequestTarget(req);
        if (req.method === "OPTIONS") {
          if (url.pathname === UPLOAD_PATH && collector.fault === "refuse") {
            req.socket.destroy();
            return;
          }
          res.setHeader("access-control-allow-methods", "GET, POST, DELETE, OPTIONS");
          res.setHeader("access-control-allow-headers", ALLOWED_REQUEST_HEADERS);
          res.setHeader("access-control-max-age", "600");
          res.writeHead(204);
          res.end();
          return;
        }
        if (url.pathname === UPLOAD_PATH && req.method === "POST") return upload(req, res);
        // A page of another origin must not change the collector: a text/plain POST needs no preflight.
        const origin = req.headers.origin;
        if (
          origin !== undefined &&
          !origins.has(origin) &&
          (url.pathname === "/admin/faults" || url.pathname.startsWith("/uploads") || url.pathname === "/issues")
        ) {
          throw new UploadError(403, `origin ${origin} may not use ${url.pathname}`);
        }
        if (url.pathname === "/uploads" && req.method === "GET") {
          const after = Number(url.searchParams.get("after") ?? "0");
          const limit = Number(url.searchParams.get("limit") ?? LIST_PAGE);
          json(
            res,
            200,
            store.list(Number.isSafeInteger(after) ? after : 0, Number.isSafeInteger(limit) ? limit : LIST_PAGE),
          );
          return;
        }
        const one = /^\/uploads\/(\d{1,15})$/.exec(url.pathname);
        if (one && req.method === "GET") {
          const upload = store.get(Number(one[1]));
          if (!upload) throw new UploadError(404, `no upload #${one[1]}`);
          const stack = upload.kind === "exception" ? store.stackOf(upload.id) : "";
          maps.refresh();
          json(res, 200, { ...upload, frames: maps.mapStack(stack) });
          return;
        }
        if (url.pathname === "/issues" && req.method === "GET") {
          json(res, 200, readIssues(store, maps));
          return;
        }
        if (url.pathname === "/uploads" && req.method === "DELETE") {
          store.clear();
          json(res, 200, { cleared: true });
          return;
        }
        if (url.pathname === "/admin/faults" && (req.method === "GET" || req.method === "POST")) return admin(req, res);
        json(res, 404, { error: "not found" });
      };
      handle().catch((error: unknown) => {
        const status = error instanceof UploadError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        log(`refused ${req.method} ${url.pathname}: ${status} ${message}`);
        // The rest of a body that was not read whole is not waited for: the connection ends with the answer.
        if (!req.complete) res.setHeader("connection", "close");
        if (!res.headersSent && !res.destroyed) json(res, status, { error: message });
      });
    },
  );
  // Headers that stop arriving are cut by the server itself; the body has its own timer in readBody.
  server.headersTimeout = requestTimeoutMs;
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.requestTimeout = requestTimeoutMs * 2;
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
    if (error.code === "ERR_HTTP_REQUEST_TIMEOUT" && socket.writable) {
      log(`refused a request: 408 headers incomplete after ${requestTimeoutMs} ms`);
      socket.end("HTTP/1.1 408 Request Timeout\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
      return;
    }
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port: options.port ?? 0, host: "127.0.0.1", backlog: LISTEN_BACKLOG }, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  (collector as { url: string }).url = `http://127.0.0.1:${port}`;
  log(`listening on ${collector.url}${UPLOAD_PATH}`);
  return collector;
}
