/*
 * Runs a real collector on a loopback port and checks it from the outside, over HTTP and raw TCP,
 * and through its log lines and store. A fresh collector and an empty log array are set up before
 * each test, so ids start at 1 and nothing stored carries over. Uploads are built as packets,
 * gzipped and posted; the tests then read the status, the logged reason and what was stored.
 * Requests that `fetch` cannot form, such as a foreign or doubled Host header, go through
 * `statusWithHost` or `rawExchange`. The last group starts a second collector with a short
 * time-out for requests that stall.
 */
import { request } from "node:http";
import { connect } from "node:net";
import { networkInterfaces } from "node:os";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UniPacket } from "../../src/crash-packet/protocol";
import { AttachmentRecord, ExceptionUploadPackageRecord, ResponsePkgRecord, UserInfoPackageRecord } from "./records";
import { startCollector, type Collector } from "./collector";
import {
  EXCEPTION_FIELDS,
  exceptionBody,
  identifiedException,
  packet,
  record,
  UPLOAD_HEADERS,
} from "./testing/uploads";

/**
 * Assigned in `beforeEach`, so it is unset while the `describe` bodies and `it.each` tables are
 * being built. Anything in a table that needs it has to be wrapped in a function.
 */
let collector: Collector;
let lines: string[];

beforeEach(async () => {
  lines = [];
  // With no port given the collector takes an ephemeral one, so test files running in parallel do
  // not collide. The one allowed origin is what the CORS test below relies on.
  collector = await startCollector({ log: (l) => lines.push(l), allowedOrigins: ["http://127.0.0.1:5173"] });
});
// `close` destroys the open sockets before it closes the server; otherwise connections that
// `fetch` keeps alive would hold the shutdown up.
afterEach(() => collector.close());

/**
 * These headers announce cmd 830, so an upload of a daily-active packet has to override `cmd` with
 * "840" or it is refused as contradicting its header.
 */
const HEADERS = UPLOAD_HEADERS;

function post(body: Uint8Array, headers: Record<string, string> = HEADERS) {
  return fetch(`${collector.url}/analytics/async`, { method: "POST", body: body as BodyInit, headers });
}

/**
 * Unpacks the answer with the same codec the uploads use. It yields undefined when the packet has
 * no "detail", which makes the `toMatchObject` check fail rather than throw here.
 */
async function response(res: Response) {
  const p = new UniPacket();
  p.decode(new Uint8Array(await res.arrayBuffer()));
  return p.getObject("detail", () => new ResponsePkgRecord())?.toJSON();
}

describe("crash collector", () => {
  it("stores a daily-active upload and answers with a response packet", async () => {
    const res = await post(gzipSync(packet(840)), { ...HEADERS, cmd: "840" });
    expect(res.status).toBe(200);
    expect(await response(res)).toMatchObject({ result: 0, cmd: 840, status: "ok" });
    const [listed] = (await (await fetch(`${collector.url}/uploads`)).json()) as Record<string, unknown>[];
    // `toEqual` is exact here: a list entry that also carried the request, headers or body would
    // fail.
    expect(listed).toEqual({
      id: 1,
      receivedAt: expect.any(Number),
      kind: "dau",
      cmd: 840,
      summary: expect.anything(),
    });
    const stored = (await (await fetch(`${collector.url}/uploads/1`)).json()) as {
      kind: string;
      request: { deviceId: string };
      headers: Record<string, string>;
    };
    expect(stored.kind).toBe("dau");
    expect(stored.request.deviceId).toBe("dev-1");
    // Node lower-cases incoming header names, so the header is looked up as "sdkver" however the
    // sender spelled it.
    expect(stored.headers["sdkver"]).toBe("vexlo_mivo@0.3.7");
    expect((await fetch(`${collector.url}/uploads/2`)).status).toBe(404);
  });

  // Each row holds a function because the collector does not exist yet when the table is built.
  // The sizes sit around the limits: the bomb is 20 MiB of zeros, small once gzipped but over the
  // 8 MiB packet limit, and the oversized body is 1 MiB plus one byte. The lying header keeps 16
  // bytes after a prefix of 20, so its length agrees and the refusal has to come from the content.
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
    [
      "another content type",
      () => post(gzipSync(packet(830)), { ...HEADERS, "content-type": "text/plain" }),
      415,
      /content-type "text\/plain" is not application\/json/,
    ],
    [
      "no content type",
      () => post(gzipSync(packet(830)), { ...HEADERS, "content-type": "" }),
      415,
      /content-type "" is not/,
    ],
    [
      "an exception body that is one valueless head (0e)",
      () => post(gzipSync(packet(830, new Uint8Array([0x0e])))),
      400,
      /required field ExceptionUploadPackage\.list \(tag 0\) is missing/,
    ],
    [
      "an exception package with no exception",
      () => post(gzipSync(packet(830, record(ExceptionUploadPackageRecord, [[0, []]])))),
      400,
      /ExceptionUploadPackage\.list holds no exception/,
    ],
    [
      "an exception whose record ends before its name",
      () => post(gzipSync(packet(830, exceptionBody(EXCEPTION_FIELDS.slice(0, 2))))),
      400,
      /list\[0\]\.expName \(tag 2\) is missing/,
    ],
    [
      "a daily-active package without its type",
      () => post(gzipSync(packet(840, new UserInfoPackageRecord())), { ...HEADERS, cmd: "840" }),
      400,
      /required field UserInfoPackage\.type \(tag 0\) is missing/,
    ],
    [
      "a RequestPkg that ends before its body",
      () => post(gzipSync(packet(830, null))),
      400,
      /required field RequestPkg\.sBuffer \(tag 7\) is missing/,
    ],
  ])("answers %s with a 4xx and a log line", async (_what, send, status, reason) => {
    const res = await send();
    expect(res.status).toBe(status);
    // The status alone would not tell one 400 from another, so the logged reason is matched too,
    // on the same line as the refusal.
    expect(lines.some((l) => l.startsWith("refused POST /analytics/async") && reason.test(l))).toBe(true);
    // A refused upload must leave no trace: decoding finishes before anything is added to the
    // store.
    expect(await (await fetch(`${collector.url}/uploads`)).json()).toEqual([]);
  });

  it("follows its fault switches: 404, 500, 3 bytes, refused connections", async () => {
    const body = gzipSync(packet(840));
    const dau = { ...HEADERS, cmd: "840" };
    // The switch is read when an upload starts, so awaiting this call is enough for the next
    // `post` to see the new mode.
    const setFault = (mode: string) =>
      fetch(`${collector.url}/admin/faults`, { method: "POST", body: JSON.stringify({ mode }) });
    expect((await setFault("404")).status).toBe(200);
    expect((await post(body, dau)).status).toBe(404);
    await setFault("500");
    expect((await post(body, dau)).status).toBe(500);
    await setFault("short");
    // The short answer still comes with status 200; just its body is cut to three zero bytes,
    // which is no decodable packet.
    expect(new Uint8Array(await (await post(body, dau)).arrayBuffer())).toEqual(new Uint8Array([0, 0, 0]));
    await setFault("refuse");
    // The collector destroys the socket without an answer, so `fetch` rejects instead of resolving
    // with a status.
    await expect(post(body, dau)).rejects.toThrow();
    // An unknown mode is rejected before it is assigned, so "refuse" is still in force here. The
    // admin path keeps answering in that mode because the switch affects just the upload path.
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
    // Without this header a browser withholds the answer from the page, whatever its status.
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
    // Reads the mode back without an Origin header, which is allowed, to show that the refused
    // POST changed nothing.
    expect(await (await fetch(`${collector.url}/admin/faults`)).json()).toEqual({ mode: "none" });
  });
});

describe("crash collector, read endpoint", () => {
  const MiB = 1 << 20;
  /** An exception with an attachment of `size` zero bytes (it gzips to almost nothing) and a message of `chars`. */
  const heavy = (identity: string, size: number, chars = 40) =>
    gzipSync(
      packet(
        830,
        identifiedException(identity, [
          [3, `RangeError: ${"m".repeat(chars)}`],
          [
            16,
            [
              record(AttachmentRecord, [
                [0, 1],
                [1, "trace.bin"],
                [2, new Uint8Array(size)],
              ]),
            ],
          ],
        ]),
      ),
    );
  // Reads the text before parsing it, so that a test can bound the size of the answer as well as
  // its value. Errors can go through it too, since the collector answers them as JSON.
  const getJson = async (path: string) => {
    const res = await fetch(`${collector.url}${path}`);
    const text = await res.text();
    return { status: res.status, chars: text.length, value: JSON.parse(text) as unknown };
  };

  // An attachment of 8,000,000 bytes stays under the packet limit of 8,388,608 with room for the
  // 100,000-character message of the first upload. Zeros compress well enough to keep the gzipped
  // body under 1 MiB.
  it("lists bounded summaries of uploads with 8 MB attachments, and answers one record by id with its bytes in base64", async () => {
    for (let i = 0; i < 5; i++)
      expect((await post(heavy(`heavy-${i}`, 8_000_000, i === 0 ? 100_000 : 40))).status).toBe(200);
    const list = await getJson("/uploads");
    expect(list.status).toBe(200);
    // 5 summaries, not 5 records of 8 MB each (as lists of numbers, once 168 MB).
    expect(list.chars).toBeLessThan(64 * 1024);
    const summaries = list.value as { id: number; summary: { message: string; cut?: boolean } }[];
    expect(summaries.map((u) => u.id)).toEqual([1, 2, 3, 4, 5]);
    // The long message is shortened and marked with `cut`; the bounds leave the exact length to
    // the store.
    expect(summaries[0]!.summary).toMatchObject({
      message: expect.stringMatching(/^RangeError: m{1000,2000}…$/),
      cut: true,
    });
    expect(summaries[1]!.summary.cut).toBeUndefined();

    const one = await getJson("/uploads/2");
    const attachment = (one.value as { body: { list: { attaches: { data: { base64: string; size: number } }[] }[] } })
      .body.list[0]!.attaches[0]!.data;
    expect(attachment.size).toBe(8_000_000);
    expect(Buffer.from(attachment.base64, "base64").equals(Buffer.alloc(8_000_000))).toBe(true);
    // Base64 turns 8,000,000 bytes into 10,666,668 characters, below the 12,582,912 allowed. A
    // list of numbers would need at least two characters a byte, 16,000,000, and fail.
    expect(one.chars).toBeLessThan(12 * MiB);
  }, 30_000);

  it("pages the list: after an id, at most the limit asked, never more than 200", async () => {
    // Each report gets its own identity; with a shared one the second and third would count as
    // repeats and not be stored.
    for (let i = 0; i < 3; i++) await post(gzipSync(packet(830, identifiedException(`page-${i}`))));
    const ids = async (query: string) =>
      ((await getJson(`/uploads${query}`)).value as { id: number }[]).map((u) => u.id);
    // `after` is exclusive: with ids 1 to 3, `after=2` gives [3] and `after=3` gives an empty
    // page, not an error.
    expect(await ids("?limit=2")).toEqual([1, 2]);
    expect(await ids("?after=2&limit=2")).toEqual([3]);
    expect(await ids("?after=3")).toEqual([]);
    expect(await ids("?limit=100000")).toEqual([1, 2, 3]);
    expect(collector.store.list(0, 100000)).toHaveLength(3);
    expect((await getJson("/uploads/99")).status).toBe(404);
  });

  it("takes a report once by its identity, however often it comes", async () => {
    // Sent one after another so the outcome is fixed: the first two are stored, and the last two
    // find "r-1" already known, giving two records and two repeats.
    for (const identity of ["r-1", "r-2", "r-1", "r-1"])
      await post(gzipSync(packet(830, identifiedException(identity))));
    expect(
      collector.store.list().map((u) => u.summary.kind === "exception" && u.summary.values["crash_identify"]),
    ).toEqual(["r-1", "r-2"]);
    expect(collector.repeats).toBe(2);
  });
});

/** Status of a request to the collector sent under another `Host` header (fetch may not set one). */
function statusWithHost(host: string, method: string, path: string, body?: Uint8Array): Promise<number> {
  const { port } = new URL(collector.url);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      host,
      ...(body ? { ...HEADERS, "content-length": `${body.length}` } : {}),
    };
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      // The body is not needed, but it has to be drained or the response never ends and its
      // connection stays busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("crash collector, as a loopback service", () => {
  // A function, because the port is known only once `beforeEach` has run. For the same reason the
  // tables carry the text PORT, replaced inside each test.
  const port = () => new URL(collector.url).port;
  it.each([
    ["evil.example:4503", 403],
    ["evil.example", 403],
    ["127.0.0.1.evil.example", 403],
    ["localhost@evil.example", 403],
    ["10.0.0.5", 403],
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LOCALHOST:PORT", 200],
    ["[::1]:PORT", 200],
    ["127.1.2.3", 200],
  ])("answers every path sent under Host %s with %i", async (name, status) => {
    const host = name.replace("PORT", port());
    const upload = gzipSync(packet(830));
    expect(await statusWithHost(host, "GET", "/uploads")).toBe(status);
    expect(await statusWithHost(host, "GET", "/admin/faults")).toBe(status);
    // An accepted preflight answers 204 rather than 200; a refused one gets the same 403 as the
    // other paths, so the Host check comes before the method is looked at.
    expect(await statusWithHost(host, "OPTIONS", "/analytics/async")).toBe(status === 200 ? 204 : status);
    expect(await statusWithHost(host, "POST", "/analytics/async", upload)).toBe(status);
    // Of the four requests just the POST stores anything, so an accepted name leaves one upload
    // and a refused one leaves none.
    expect(collector.store.list()).toHaveLength(status === 200 ? 1 : 0);
    if (status === 403) expect(lines).toContain(`refused GET /uploads: 403 host "${host}" is not a loopback name`);
  });

  // These heads are written byte for byte because an HTTP client would normalise or reject them.
  // Each ends after its last header line, and the test adds `connection: close` and the blank
  // line.
  it.each([
    [
      "two Host headers, loopback first",
      "GET /uploads HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\nhost: evil.example\r\n",
      400,
    ],
    ["two loopback Host headers", "GET /uploads HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\nhost: localhost\r\n", 400],
    ["no Host header", "GET /uploads HTTP/1.1\r\n", 400],
    ["a target naming another authority", "GET http://evil.example/uploads HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\n", 403],
    ["a target of another scheme", "GET ftp://127.0.0.1/uploads HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\n", 403],
    ["a target naming this collector", "GET http://127.0.0.1:PORT/uploads HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\n", 200],
    ["a path that looks like an authority", "GET //evil.example/uploads HTTP/1.1\r\nhost: 127.0.0.1:PORT\r\n", 404],
  ])("answers a raw request with %s with %i, and never with the uploads otherwise", async (_what, head, status) => {
    // Something has to be stored first, or an answer without uploads would prove nothing.
    await post(gzipSync(packet(830)));
    const { answer } = await rawExchange(collector.url, `${head.replaceAll("PORT", port())}connection: close\r\n\r\n`);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The marker text comes from the stored exception. The row answered with 200 shows that it
    // does appear in the list, which gives its absence from the other answers a meaning.
    if (status !== 200) expect(answer).not.toContain("TypeError(Serious)");
    else expect(answer).toContain("TypeError(Serious)");
  });

  it("stores nothing from an upload sent with two Host headers", async () => {
    const body = gzipSync(packet(830));
    const head =
      `POST /analytics/async HTTP/1.1\r\nhost: 127.0.0.1:${port()}\r\nhost: evil.example\r\n` +
      Object.entries(HEADERS)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join("") +
      `content-length: ${body.length}\r\nconnection: close\r\n\r\n`;
    // Latin-1 maps each byte to one character and back. UTF-8 would turn bytes above 0x7f into
    // two, corrupting the gzip data and making content-length wrong.
    const { answer } = await rawExchange(collector.url, head + body.toString("latin1"));
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(collector.store.list()).toEqual([]);
  });

  it("cannot be reached on this machine's other addresses", async () => {
    expect(new URL(collector.url).hostname).toBe("127.0.0.1");
    // Internal addresses are left out since they are loopback. On a machine with no other IPv4
    // address the loop runs zero times, and just the hostname check applies.
    const others = Object.values(networkInterfaces()).flatMap((list) =>
      (list ?? []).filter((a) => !a.internal && a.family === "IPv4").map((a) => a.address),
    );
    for (const address of others) {
      await expect(fetch(`http://${address}:${port()}/uploads`)).rejects.toThrow();
    }
  });
});

/** Writes `text` (one byte a character) on a new connection and collects the answer until the collector closes it. */
function rawExchange(url: string, text: string): Promise<{ answer: string; ms: number }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Started before connecting, so `ms` includes the connection set-up and is never shorter than
    // the wait on the collector's side.
    const started = performance.now();
    let answer = "";
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(text, "latin1"));
    socket.on("data", (d) => (answer += d.toString("latin1")));
    socket.on("error", reject);
    // Resolves on close, not on the first data, so a request that leaves the connection open would
    // hang until the test times out. After an error the promise is already rejected and this
    // resolve has no effect.
    socket.on("close", () => resolve({ answer, ms: performance.now() - started }));
  });
}

describe("crash collector, with requests that stop arriving", () => {
  // The server looks for stalled headers every quarter of this, 50 ms, so a cut comes soon after
  // 200 ms and the tests stay quick.
  const TIMEOUT_MS = 200;
  let slow: Collector;
  let slowLines: string[];
  beforeEach(async () => {
    slowLines = [];
    slow = await startCollector({ log: (l) => slowLines.push(l), requestTimeoutMs: TIMEOUT_MS });
  });
  afterEach(() => slow.close());

  // A complete request head announcing `length` body bytes; callers send less than it promises. It
  // is a function because it reads the address of `slow`.
  const head = (length: number) =>
    `POST /analytics/async HTTP/1.1\r\nhost: ${new URL(slow.url).host}\r\n` +
    Object.entries(HEADERS)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join("") +
    `content-length: ${length}\r\n\r\n`;

  // The two rows take different routes. With a whole head the handler runs and the timer in
  // `readBody` expires; with the head cut at 60 characters no handler runs, and the server's own
  // header time-out leads to the `clientError` listener.
  it.each([
    ["a body that stops after 10 of 100 bytes", () => head(100) + "0123456789", /408 body incomplete after 200 ms/],
    ["headers that stop arriving", () => head(100).slice(0, 60), /408 headers incomplete after 200 ms/],
  ])("cuts %s with a 408 and closes the connection", async (_what, text, logged) => {
    const { answer, ms } = await rawExchange(slow.url, text());
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // A lower bound alone: it shows that the sender was given its full time, while an upper bound
    // could fail on a busy machine.
    expect(ms).toBeGreaterThanOrEqual(TIMEOUT_MS);
    expect(slowLines.some((l) => logged.test(l))).toBe(true);
    expect(slow.store.list()).toEqual([]);
  });

  it("logs a body the sender broke off as a 400, not as a failure of its own", async () => {
    const { port } = new URL(slow.url);
    const socket = connect(Number(port), "127.0.0.1", () =>
      socket.write(head(100).replace("\r\n\r\n", "\r\nexpect: 100-continue\r\n\r\n")),
    );
    // The collector asks for the body once its handler is reading it; then the sender goes away.
    await new Promise((resolve) => socket.once("data", resolve));
    // Sends 4 of the promised 100 bytes, then destroys the socket once they are flushed, so the
    // collector sees the connection end inside the body.
    socket.end("0123", () => socket.destroy());
    // Nobody is left to receive an answer, so the log is the one sign of the outcome. It is polled
    // because the line is written some time after the socket is gone.
    await expect
      .poll(() => slowLines.find((l) => l.startsWith("refused POST /analytics/async")))
      .toMatch(/: 400 body broken off after \d+ bytes/);
    // The spaces match the status as the log prints it, between the colon and the message, so a
    // port or byte count containing 500 does not trip the check.
    expect(slowLines.some((l) => / 500 /.test(l))).toBe(false);
  });
});
