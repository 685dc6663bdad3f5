/**
 * Reads one upload body: gunzip (bounded), the packet, its "detail"
 * `RequestPkg`, and the body record its command names, each with all its
 * required fields and an exception upload with its exception. Every failure is an
 * {@link UploadError} with the HTTP status to answer and a reason to log.
 */
import { promisify } from "node:util";
import { gunzip } from "node:zlib";
import { UniPacket } from "../../src/crash-packet/protocol";
import { setDiagnosticPrinter, VeskError, VeskObject } from "../../src/tagged-codec";
import { ExceptionUploadPackageRecord, RequestPkgRecord, UserInfoPackageRecord } from "./records";
import { missingRequiredField } from "./required-fields";

/** Largest body accepted, compressed. */
export const MAX_BODY_BYTES = 1 << 20;
/** Largest packet accepted after gunzip; a larger one is a gzip bomb, not a report. */
export const MAX_PACKET_BYTES = 8 << 20;

/** Command of an exception upload. */
export const CMD_EXCEPTION = 830;
/** Command of a daily-active upload. */
export const CMD_DAU = 840;

/** Why an upload was refused. */
export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "UploadError";
  }
}

/** Bytes of a decoded record as the collector keeps and answers them: base64, with their count. */
export interface StoredBytes {
  readonly base64: string;
  readonly size: number;
}

/**
 * A decoded record as plain JSON: fields by name, maps as objects, 64-bit integers as
 * decimal texts, bytes as {@link StoredBytes} (a list of numbers would take up to four
 * characters and a parse per byte: an 8 MiB attachment would be a 30 MB answer).
 */
export function recordJson(record: VeskObject): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of record.info.fields) {
    const v = record.getField(field.tag);
    if (v !== undefined) out[field.name] = jsonValue(v);
  }
  return out;
}

function jsonValue(v: unknown): unknown {
  if (v instanceof VeskObject) return recordJson(v);
  if (v instanceof Uint8Array)
    return { base64: Buffer.from(v.buffer, v.byteOffset, v.length).toString("base64"), size: v.length };
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [String(k), jsonValue(x)]));
  if (Array.isArray(v)) return v.map(jsonValue);
  if (typeof v === "bigint") return v.toString();
  return v;
}

/** One decoded upload. */
export interface DecodedUpload {
  readonly cmd: number;
  /** The `RequestPkg` without its packed body. */
  readonly request: Record<string, unknown>;
  /** The body record by its command: an exception package or a user-info package. */
  readonly body: Record<string, unknown>;
}

const gunzipAsync = promisify(gunzip);

/**
 * Decodes a gzip upload body; `cmd` is the command the headers announced. The gunzip runs
 * off the event loop, so that a burst of uploads does not keep the collector from accepting
 * connections.
 */
export async function decodeUpload(gz: Uint8Array, cmd: number): Promise<DecodedUpload> {
  let packetBytes: Uint8Array;
  try {
    packetBytes = new Uint8Array(await gunzipAsync(gz, { maxOutputLength: MAX_PACKET_BYTES }));
  } catch (error) {
    const tooLarge = (error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE";
    throw new UploadError(
      tooLarge ? 413 : 400,
      tooLarge ? "packet larger than the limit after gunzip" : `body is not gzip: ${(error as Error).message}`,
    );
  }
  const diagnostics: string[] = [];
  setDiagnosticPrinter((line) => diagnostics.push(line));
  try {
    const packet = new UniPacket();
    packet.decode(packetBytes);
    const request = packet.getObject("detail", () => new RequestPkgRecord());
    if (!request) throw new UploadError(400, `unreadable RequestPkg: ${diagnostics.join("; ").split(" - ")[0]}`);
    const json = recordJson(request);
    if (json["cmd"] !== cmd)
      throw new UploadError(400, `RequestPkg.cmd ${String(json["cmd"])} does not match the cmd header ${cmd}`);
    const sBuffer = request.getField(7) as Uint8Array | undefined;
    const body = cmd === CMD_EXCEPTION ? new ExceptionUploadPackageRecord() : new UserInfoPackageRecord();
    if (sBuffer !== undefined) body.fromBuffer(sBuffer);
    const missing = missingRequiredField(request) ?? missingRequiredField(body);
    if (missing !== null) throw new UploadError(400, `required field ${missing} is missing`);
    // An exception upload carries one exception; an empty list reports nothing.
    if (cmd === CMD_EXCEPTION && (body.getField(0) as unknown[]).length === 0)
      throw new UploadError(400, "ExceptionUploadPackage.list holds no exception");
    delete json["sBuffer"];
    return { cmd, request: json, body: recordJson(body) };
  } catch (error) {
    if (error instanceof UploadError) throw error;
    if (error instanceof VeskError) throw new UploadError(400, `undecodable packet: ${error.message}`);
    throw error;
  } finally {
    setDiagnosticPrinter(null);
  }
}
