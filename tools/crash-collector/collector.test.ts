import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UniPacket } from "../../src/qel/protocol";
import { BuilderInfo, VeskObject } from "../../src/vesk-codec";
import { RequestPkgRecord, ResponsePkgRecord } from "./records";
import { startCollector, type Collector } from "./collector";

let collector: Collector;
let lines: string[];

beforeEach(async () => {
  lines = [];
  collector = await startCollector({ log: (l) => lines.push(l), allowedOrigins: ["http://127.0.0.1:5173"] });
});
afterEach(() => collector.close());

const HEADERS: Record<string, string> = {
  qel_version: "3.0",
  tls: "1",
  prodId: "5f3c9a21d0",
  bundleId: "com.hbf.mivo",
  appVer: "3.2.1",
  cmd: "830",
  platformId: "1",
  sdkVer: "vexlo_mivo@0.3.7",
  strategylastUpdateTime: "0",
  "content-encoding": "gzip",
  "content-type": "application/json;charset=utf-8",
};

class Empty extends VeskObject {
  constructor() {
    super(new BuilderInfo("Empty"));
  }
}

/** A packet with a RequestPkg for `cmd` whose body is `body` packed. */
function packet(cmd: number, body: VeskObject = new Empty()): Uint8Array {
  const pkg = new RequestPkgRecord();
  const set: [number, unknown][] = [
    [0, 1],
    [1, "5f3c9a21d0"],
    [2, "com.hbf.mivo"],
    [3, "3.2.1"],
    [5, "vexlo_mivo@0.3.7"],
    [6, cmd],
    [7, body.pack()],
    [14, "dev-1"],
  ];
  for (const [tag, v] of set) pkg.setField(tag, v);
  const p = new UniPacket();
  p.setServantName("LmoServer");
  p.setFuncName("sync");
  p.putObject("detail", pkg);
  return p.encode();
}

function post(body: Uint8Array, headers: Record<string, string> = HEADERS) {
  return fetch(`${collector.url}/analytics/async`, { method: "POST", body: body as BodyInit, headers });
}

async function response(res: Response) {
  const p = new UniPacket();
  p.decode(new Uint8Array(await res.arrayBuffer()));
  return p.getObject("detail", () => new ResponsePkgRecord())?.toJSON();
}

describe("crash collector", () => {
  it("stores a daily-active upload and answers with a response packet", async () => {
    // An empty body record still reads as a (daily-active) package with no fields.
    const res = await post(gzipSync(packet(840)), { ...HEADERS, cmd: "840" });
    expect(res.status).toBe(200);
    expect(await response(res)).toMatchObject({ result: 0, cmd: 840, status: "ok" });
    const [stored] = (await (await fetch(`${collector.url}/uploads`)).json()) as {
      kind: string;
      request: { deviceId: string };
      headers: Record<string, string>;
    }[];
    expect(stored?.kind).toBe("dau");
    expect(stored?.request.deviceId).toBe("dev-1");
    expect(stored?.headers["sdkver"]).toBe("vexlo_mivo@0.3.7");
  });

  it.each([
    ["a body that is not gzip", () => post(new Uint8Array([1, 2, 3, 4])), 400, /body is not gzip/],
    [
      "a wrong length prefix",
      () => post(gzipSync(Buffer.from([0, 0, 0, 60, ...packet(830).slice(4)]))),
      400,
      /is not equals/,
    ],
    ["a truncated record", () => post(gzipSync(packet(830).slice(0, 40))), 400, /undecodable packet|is not equals/],
    [
      "a header that lies about the length",
      () => post(gzipSync(Buffer.from([0, 0, 0, 20, ...packet(830).slice(4, 20)]))),
      400,
      /undecodable packet|required Field/,
    ],
    ["a gzip bomb", () => post(gzipSync(Buffer.alloc(20 << 20))), 413, /larger than the limit after gunzip/],
    ["an oversized body", () => post(new Uint8Array((1 << 20) + 1)), 413, /larger than/],
    [
      "a missing header",
      () => post(gzipSync(packet(830)), { ...HEADERS, qel_version: "2.0" }),
      400,
      /header qel_version/,
    ],
    ["an unknown command", () => post(gzipSync(packet(830)), { ...HEADERS, cmd: "999" }), 400, /unknown cmd 999/],
    ["a command the record contradicts", () => post(gzipSync(packet(840))), 400, /does not match the cmd header 830/],
  ])("answers %s with a 4xx and a log line", async (_what, send, status, reason) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(lines.some((l) => l.startsWith("refused POST /analytics/async") && reason.test(l))).toBe(true);
    expect(await (await fetch(`${collector.url}/uploads`)).json()).toEqual([]);
  });

  it("follows its fault switches: 404, 500, 3 bytes, refused connections", async () => {
    const body = gzipSync(packet(840));
    const dau = { ...HEADERS, cmd: "840" };
    const setFault = (mode: string) =>
      fetch(`${collector.url}/admin/faults`, { method: "POST", body: JSON.stringify({ mode }) });
    expect((await setFault("404")).status).toBe(200);
    expect((await post(body, dau)).status).toBe(404);
    await setFault("500");
    expect((await post(body, dau)).status).toBe(500);
    await setFault("short");
    expect(new Uint8Array(await (await post(body, dau)).arrayBuffer())).toEqual(new Uint8Array([0, 0, 0]));
    await setFault("refuse");
    await expect(post(body, dau)).rejects.toThrow();
    expect((await setFault("teapot")).status).toBe(400);
    await setFault("none");
    expect((await post(body, dau)).status).toBe(200);
  });

  it("lets the dev host's origin read and preflight, not another origin", async () => {
    const pre = await fetch(`${collector.url}/analytics/async`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "qel_version, cmd",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(pre.headers.get("access-control-allow-headers")).toContain("qel_version");
    const other = await fetch(`${collector.url}/uploads`, { headers: { origin: "http://evil.example" } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    // Changing the collector from another origin is refused (a text/plain POST needs no preflight).
    const flip = await fetch(`${collector.url}/admin/faults`, {
      method: "POST",
      headers: { origin: "http://evil.example" },
      body: JSON.stringify({ mode: "refuse" }),
    });
    expect(flip.status).toBe(403);
    const clear = await fetch(`${collector.url}/uploads`, {
      method: "DELETE",
      headers: { origin: "http://evil.example" },
    });
    expect(clear.status).toBe(403);
    expect(await (await fetch(`${collector.url}/admin/faults`)).json()).toEqual({ mode: "none" });
  });
});
