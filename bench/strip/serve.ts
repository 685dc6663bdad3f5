/**
 * Builds the strip benches' pages for production (bench/strip/vite.config.ts)
 * and serves dist/bench-strip/ as plain static files on loopback
 * (`BENCH_PORT`, else a free port). `BENCH_PREBUILT=1` serves the folder as
 * an earlier run built it (a second measurement of the same build).
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { STRIP_OUT_DIR as ROOT } from "./vite.config";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

/** A running static server of the production build. */
export interface StaticSite {
  readonly base: string;
  close(): Promise<void>;
}

/** Builds the pages, then serves them; with `BENCH_PREBUILT=1`, serves the build already there. */
export async function buildAndServe(): Promise<StaticSite> {
  if (process.env.BENCH_PREBUILT !== "1")
    await build({ configFile: fileURLToPath(new URL("./vite.config.ts", import.meta.url)), logLevel: "warn" });
  return serveStatic(ROOT);
}

/** Serves the folder `root` as plain static files on loopback (`BENCH_PORT`, else a free port). */
export async function serveStatic(root: string): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  const port = Number(process.env.BENCH_PORT ?? "0");
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("static server has no port");
  return {
    base: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
