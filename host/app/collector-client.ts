// The crash collector's HTTP interface as the dev host reads it: the uploads it received
// (summaries a page at a time, one upload's records and mapped stack by id), the reports
// grouped into issues, clearing them, and its fault switch. Its answers come from another
// process, so every one is checked before the page uses it.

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
  /** The first frame as the module wrote it ("" when none). */
  readonly address: string;
  /** When it happened, milliseconds since the epoch (0 when unknown). */
  readonly crashTime: number;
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

/** One upload as the collector lists it: its summary. */
export interface CollectorUpload {
  readonly id: number;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
  readonly kind: "exception" | "dau";
  readonly cmd: number;
  readonly summary: ExceptionSummary | DauSummary;
}

/** Where a frame is in the source, as the collector mapped it with the build's source maps. */
export interface SourcePlace {
  readonly source: string;
  readonly line: number;
  readonly column: number;
  /** The function around the place ("" for one without a name), null when none was found. */
  readonly fn: string | null;
  /** The source line, when the map carries the source. */
  readonly text: string | null;
}

/** One frame of a report's stack: as the engine wrote it, and in the source when it could be mapped. */
export interface CollectorFrame {
  readonly fn: string;
  readonly location: string;
  readonly original: SourcePlace | null;
}

/** One upload with its decoded records (bytes as `{ base64, size }`) and its first exception's frames. */
export interface CollectorRecord extends CollectorUpload {
  readonly headers: Readonly<Record<string, string>>;
  readonly request: Readonly<Record<string, unknown>>;
  readonly body: Readonly<Record<string, unknown>>;
  readonly frames: readonly CollectorFrame[];
}

/** Exception reports with one fingerprint: the exception's name and its top frames. */
export interface CollectorIssue {
  readonly fingerprint: string;
  readonly name: string;
  /** The top frames as the collector names them (mapped to the source where it could). */
  readonly frames: readonly string[];
  readonly count: number;
  readonly firstSeen: number;
  readonly lastSeen: number;
  readonly pages: readonly string[];
  /** The newest report's id. */
  readonly latestId: number;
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

const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const isId = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 1;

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
      address: text(v["address"]),
      crashTime: finite(v["crashTime"]),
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
  if (!isId(id)) return null;
  if (typeof receivedAt !== "number" || !Number.isFinite(receivedAt)) return null;
  if (kind !== "exception" && kind !== "dau") return null;
  if (!isObject(summary)) return null;
  return { id, receivedAt, kind, cmd: typeof cmd === "number" ? cmd : 0, summary: readSummary(kind, summary) };
}

function readPlace(v: unknown): SourcePlace | null {
  if (!isObject(v) || typeof v["source"] !== "string") return null;
  return {
    source: v["source"],
    line: finite(v["line"]),
    column: finite(v["column"]),
    fn: typeof v["fn"] === "string" ? v["fn"] : null,
    text: typeof v["text"] === "string" ? v["text"] : null,
  };
}

/** One upload of `GET /uploads/ID` with its records and frames, or null when it is not one. */
export function readRecord(v: unknown): CollectorRecord | null {
  const upload = readUpload(v);
  if (!upload || !isObject(v)) return null;
  const frames = Array.isArray(v["frames"]) ? (v["frames"] as unknown[]) : [];
  return {
    ...upload,
    headers: textMap(v["headers"]),
    request: isObject(v["request"]) ? v["request"] : {},
    body: isObject(v["body"]) ? v["body"] : {},
    frames: frames.filter(isObject).map((f) => ({
      fn: text(f["fn"]),
      location: text(f["location"]),
      original: readPlace(f["original"]),
    })),
  };
}

/** One issue of `GET /issues`, or null when it lacks what the panel needs (its fingerprint, count and newest report). */
export function readIssue(v: unknown): CollectorIssue | null {
  if (!isObject(v) || typeof v["fingerprint"] !== "string") return null;
  const latest = isObject(v["latest"]) ? v["latest"]["id"] : undefined;
  const count = v["count"];
  if (!isId(latest) || !isId(count)) return null;
  const texts = (list: unknown) => (Array.isArray(list) ? list.map(text) : []);
  return {
    fingerprint: v["fingerprint"],
    name: text(v["name"]),
    frames: texts(v["frames"]),
    count,
    firstSeen: finite(v["firstSeen"]),
    lastSeen: finite(v["lastSeen"]),
    pages: texts(v["pages"]),
    latestId: latest,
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

  /** One upload with its records and mapped frames (`GET /uploads/ID`). */
  async upload(id: number): Promise<CollectorRecord> {
    const record = readRecord(await this.call("GET", `/uploads/${id}`));
    if (!record) throw new CollectorError("bad-answer", `GET /uploads/${id} did not answer an upload`);
    return record;
  }

  /** The reports grouped into issues, the most recently seen first (`GET /issues`); malformed ones are left out. */
  async issues(): Promise<CollectorIssue[]> {
    const answer = await this.call("GET", "/issues");
    if (!Array.isArray(answer)) throw new CollectorError("bad-answer", "GET /issues did not answer a list");
    return (answer as unknown[]).map(readIssue).filter((i) => i !== null);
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
