/**
 * The native side of an iOS host, for the iOS bridge's suites: what a WKWebView app does
 * with the injected script. Frames of the module arrive as the bodies of script messages
 * (base64 text); the dev host's engine, router, images and dialogs answer them; frames for
 * the module go back as the source text the app would pass to `evaluateJavaScript`.
 */
import { createServer, type Server } from "node:http";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { BridgeSession } from "../../host/app/bridge-session";
import { DevHostCore, type DialogKind } from "../../host/app/dev-host-core";
import type { ImageRenderer } from "../../host/app/image-service";
import { threeClipsAuto } from "../../host/engine/samples";
import { PortMessenger, type BridgePort } from "../../src/contract";
import { base64ToBytes, bytesToBase64 } from "../../src/platform/ios-bridge/base64";
import { IOS_BRIDGE_GLOBAL, IOS_MESSAGE_HANDLER } from "../../src/platform/ios-bridge/ios-bridge";
import { IOS_BRIDGE_FILE, sourceMapsDir } from "../../vite.module.config";

export { IOS_BRIDGE_FILE, IOS_BRIDGE_GLOBAL, IOS_MESSAGE_HANDLER };

/** The page script the app evaluates to hand the module one frame. */
export function receiveScript(frameBase64: string): string {
  return `window.${IOS_BRIDGE_GLOBAL}.receive("${frameBase64}")`;
}

/** Each thumbnail a flat opaque colour of its own, so a painted one is told from an empty one. */
const renderer: ImageRenderer = {
  render: (_subject, width, height) => {
    const pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < pixels.length; i += 4) pixels.set([200, 120, 40, 255], i);
    return Promise.resolve({ width, height, pixels });
  },
};

/** The app's end of the bridge: a port whose frames travel as base64 text. */
class TextPort implements BridgePort {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  constructor(private readonly send: (frameBase64: string) => void) {}

  postMessage(message: unknown): void {
    this.send(bytesToBase64(new Uint8Array(message as ArrayBuffer)));
  }

  deliver(frameBase64: string): void {
    const bytes = base64ToBytes(frameBase64);
    const event = { data: bytes.buffer } as MessageEvent;
    for (const listener of [...this.listeners]) listener(event);
  }

  addEventListener(type: "message" | "close", listener: ((event: MessageEvent) => void) | (() => void)): void {
    if (type === "message") this.listeners.add(listener as (event: MessageEvent) => void);
  }

  removeEventListener(type: "message" | "close", listener: ((event: MessageEvent) => void) | (() => void)): void {
    if (type === "message") this.listeners.delete(listener as (event: MessageEvent) => void);
  }

  close(): void {
    this.listeners.clear();
  }
}

/** The app: the dev host's services over the text port; opens the split page at the module's first frame. */
export class IosNativeStub {
  readonly core: DevHostCore;
  readonly session: BridgeSession;
  /** The dialogs the module asked for, in order (each answered yes). */
  readonly dialogs: DialogKind[] = [];
  /** Frames the module sent and frames sent to it. */
  framesIn = 0;
  framesOut = 0;
  /** Bodies of script messages that were not base64 text. */
  readonly refused: unknown[] = [];
  private readonly port: TextPort;
  private opened = false;

  /** `evaluate` runs a script in the page, in the order given (the app's `evaluateJavaScript`). */
  constructor(evaluate: (script: string) => void) {
    this.port = new TextPort((frame) => {
      this.framesOut++;
      evaluate(receiveScript(frame));
    });
    this.core = new DevHostCore({
      project: threeClipsAuto(),
      ui: {
        confirm: (kind) => (this.dialogs.push(kind), Promise.resolve(true)),
        toast() {},
        haptic() {},
        notice() {},
        showLoading() {},
      },
      renderer,
      pixelRatio: () => 1,
    });
    this.session = new BridgeSession(this.core, new PortMessenger(this.port));
  }

  /** The script message handler's `userContentController(_:didReceive:)`. */
  didReceive(body: unknown): void {
    if (typeof body !== "string") {
      this.refused.push(body);
      return;
    }
    this.framesIn++;
    this.port.deliver(body);
    if (!this.opened) {
      this.opened = true;
      void this.core.containers.open();
    }
  }
}

/**
 * The page script that stands in for WebKit's `window.webkit` with one script message
 * handler; `post` is the name of the page function that carries a body to the app.
 */
export function stubHandlerScript(post: string): string {
  return `window.webkit = { messageHandlers: { ${IOS_MESSAGE_HANDLER}: { postMessage: (body) => ${post}(body) } } };`;
}

/** The module page built for production into a folder of its own, with the injected script beside it. */
export async function buildModulePage(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "hbf-ios-bridge-"));
  // Beside the other suites on a busy machine the build is slow by nature: no warnings of it.
  await build({
    configFile: "vite.module.config.ts",
    logLevel: "warn",
    build: { outDir: dir, rolldownOptions: { checks: { bundlerTimings: false } } },
  });
  // The build puts its source maps in a folder beside the page's.
  const remove = async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(sourceMapsDir(dir), { recursive: true, force: true });
  };
  return { dir, remove };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
};

/**
 * Serves `dir` on a free loopback port. With `inject`, the page's HTML gets that text as the
 * first thing of its head: what the app's user scripts at document start are to a WKWebView.
 */
export async function serveFolder(dir: string, inject = ""): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(dir, path.endsWith("/") ? `${path}index.html` : path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? "application/octet-stream";
        const text = type.startsWith("text/html") ? body.toString("utf8").replace("<head>", `<head>${inject}`) : body;
        res.writeHead(200, { "content-type": type }).end(text);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
