// The crash collector's HTTP interface as the dev host reads it: the uploads it received,
// clearing them, and its fault switch. Its answers come from another process, so every
// one is checked before the page uses it.

/** What the collector answers uploads with: normally, 404, 500, 3 bytes, or a dropped connection. */
export type CollectorFault = "none" | "404" | "500" | "short" | "refuse";

/** Every fault mode, in the order the panel offers them. */
export const COLLECTOR_FAULTS: readonly CollectorFault[] = ["none", "404", "500", "short", "refuse"];

/** The panel's fields of an exception upload. */
export interface ExceptionSummary {
  readonly kind: "exception";
  readonly name: string;
  readonly message: string;
  readonly type: string;
  readonly page: string;
  readonly sessionId: string;
  readonly sessionTimestamp: string;
  readonly deviceId: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly values: Readonly<Record<string, string>>;
}

/** The panel's fields of a daily-active upload. */
export interface DauSummary {
  readonly kind: "dau";
  /** 1 launch, 4 a change of user id, 2 any other event. */
  readonly startType: number;
  readonly coldStart: boolean;
  readonly sessionId: string;
  readonly deviceId: string;
  readonly values: Readonly<Record<string, string>>;
}

/** One upload as the collector keeps it: the decoded records and the panel's summary. */
export interface CollectorUpload {
  readonly id: number;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
  readonly kind: "exception" | "dau";
  readonly cmd: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly request: Readonly<Record<string, unknown>>;
  readonly body: Readonly<Record<string, unknown>>;
  readonly summary: ExceptionSummary | DauSummary;
}

/** Uploads the collector answers at most per request; a full page means more may follow. */
export const UPLOADS_PAGE = 200;

/** How a call to the collector failed. */
export class CollectorError extends Error {
  constructor(
    /** `unreachable`: no HTTP answer (not running, refused by CORS, timed out); `bad-answer`: an answer the panel cannot use. */
    readonly kind: "unreachable" | "bad-answer",
    message: string,
  ) {
    super(message);
    this.name = "CollectorError";
  }
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => v !== null && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isObject(v)) for (const [k, value] of Object.entries(v)) out[k] = text(value);
  return out;
}

function readSummary(kind: "exception" | "dau", v: Json): ExceptionSummary | DauSummary {
  if (kind === "exception") {
    return {
      kind,
      name: text(v["name"]),
      message: text(v["message"]),
      type: text(v["type"]),
      page: text(v["page"]),
      sessionId: text(v["sessionId"]),
      sessionTimestamp: text(v["sessionTimestamp"]),
      deviceId: text(v["deviceId"]),
      model: text(v["model"]),
      osVersion: text(v["osVersion"]),
      appVersion: text(v["appVersion"]),
      values: textMap(v["values"]),
    };
  }
  const startType = Number(v["startType"]);
  return {
    kind,
    startType: Number.isFinite(startType) ? startType : 0,
    coldStart: v["coldStart"] === true,
    sessionId: text(v["sessionId"]),
    deviceId: text(v["deviceId"]),
    values: textMap(v["values"]),
  };
}

/** One upload of `GET /uploads`, or null when it lacks what the panel needs (id, time, kind, summary). */
export function readUpload(v: unknown): CollectorUpload | null {
  if (!isObject(v)) return null;
  const { id, receivedAt, kind, cmd, summary } = v;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof receivedAt !== "number" || !Number.isFinite(receivedAt)) return null;
  if (kind !== "exception" && kind !== "dau") return null;
  if (!isObject(summary)) return null;
  return {
    id,
    receivedAt,
    kind,
    cmd: typeof cmd === "number" ? cmd : 0,
    headers: textMap(v["headers"]),
    request: isObject(v["request"]) ? v["request"] : {},
    body: isObject(v["body"]) ? v["body"] : {},
    summary: readSummary(kind, summary),
  };
}

/** Options of a client. */
export interface CollectorClientOptions {
  /** The page's `fetch` by default. */
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** A call that has no answer after this long counts as unreachable. */
  readonly timeoutMs?: number;
}

/** Calls on one collector. */
export class CollectorClient {
  private readonly fetcher: (url: string, init: RequestInit) => Promise<Response>;
  private readonly timeoutMs: number;

  constructor(
    /** "http://127.0.0.1:PORT". */
    readonly base: string,
    options: CollectorClientOptions = {},
  ) {
    this.fetcher = options.fetch ?? ((url, init) => fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  /** The uploads after upload `after`, oldest first, at most `UPLOADS_PAGE`; malformed ones are left out. */
  async uploads(after: number): Promise<CollectorUpload[]> {
    const answer = await this.call("GET", `/uploads?after=${after}`);
    if (!Array.isArray(answer)) throw new CollectorError("bad-answer", "GET /uploads did not answer a list");
    const out: CollectorUpload[] = [];
    for (const item of answer as unknown[]) {
      const upload = readUpload(item);
      if (upload) out.push(upload);
    }
    return out;
  }

  /** Forgets every upload (`DELETE /uploads`). */
  async clear(): Promise<void> {
    await this.call("DELETE", "/uploads");
  }

  /** The fault switch now. */
  async fault(): Promise<CollectorFault> {
    return this.readFault(await this.call("GET", "/admin/faults"));
  }

  /** Sets the fault switch; resolves with the mode the collector took. */
  async setFault(mode: CollectorFault): Promise<CollectorFault> {
    return this.readFault(await this.call("POST", "/admin/faults", JSON.stringify({ mode })));
  }

  private readFault(answer: unknown): CollectorFault {
    const mode = isObject(answer) ? answer["mode"] : undefined;
    if (!COLLECTOR_FAULTS.includes(mode as CollectorFault))
      throw new CollectorError("bad-answer", `unknown fault mode ${JSON.stringify(mode)}`);
    return mode as CollectorFault;
  }

  private async call(method: string, path: string, body?: string): Promise<unknown> {
    // Errors name the endpoint, not the query, so that one outage reads the same on every poll.
    const what = `${method} ${path.split("?")[0]}`;
    let response: Response;
    try {
      response = await this.fetcher(`${this.base}${path}`, {
        method,
        ...(body === undefined ? {} : { body, headers: { "content-type": "application/json" } }),
        cache: "no-store",
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const why =
        error instanceof Error && error.name === "TimeoutError"
          ? `no answer within ${this.timeoutMs} ms`
          : "no connection";
      throw new CollectorError("unreachable", `${what}: ${why}`);
    }
    if (!response.ok) throw new CollectorError("bad-answer", `${what}: HTTP ${response.status}`);
    try {
      return (await response.json()) as unknown;
    } catch {
      throw new CollectorError("bad-answer", `${what}: the answer is not JSON`);
    }
  }
}
