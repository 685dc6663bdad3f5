/**
 * A thin W3C WebDriver client over fetch, for WebKitWebDriver: sessions,
 * navigation, scripts, frames, elements, input actions and window
 * screenshots. WebKitWebDriver has no log endpoint, so suites collect what
 * they need in the page and read it back with a script.
 */

/** The key under which W3C WebDriver names an element reference. */
export const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

/** An element reference of the current browsing context. */
export interface ElementRef {
  readonly [ELEMENT_KEY]: string;
}

/** A WebDriver error answer: its error code, message and the call that got it. */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly call: string,
  ) {
    super(`${call}: ${code}: ${message}`);
    this.name = "WebDriverError";
  }
}

/** How long a session may take to start; without a display the driver never answers. */
const SESSION_START_MS = 60_000;
/** How long any other command may take. */
const COMMAND_MS = 60_000;

async function request(base: string, method: string, path: string, body?: unknown, timeoutMs = COMMAND_MS) {
  const call = `${method} ${path}`;
  let response: Response;
  try {
    response = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json; charset=utf-8" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new WebDriverError("unreachable", error instanceof Error ? error.message : String(error), call);
  }
  const json = (await response.json().catch(() => ({}))) as { value?: unknown };
  const value = json.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value && typeof value === "object" && typeof value.error === "string")) {
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? "", call);
  }
  return json.value;
}

/** One browser session. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a session on the driver at `driverUrl` with the browser's default capabilities. */
  static async start(driverUrl: string): Promise<WebDriverSession> {
    const value = (await request(driverUrl, "POST", "/session", { capabilities: {} }, SESSION_START_MS)) as {
      sessionId: string;
    };
    return new WebDriverSession(driverUrl, value.sessionId);
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return request(this.base, method, `/session/${this.id}${path}`, body);
  }

  /** Ends the session and closes its browser. */
  async end(): Promise<void> {
    await this.command("DELETE", "");
  }

  /** Loads `url` in the top-level browsing context and waits for its load. */
  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  /** Reloads the current top-level page. */
  async refresh(): Promise<void> {
    await this.command("POST", "/refresh", {});
  }

  /** Runs `script` (a function body; `arguments` holds `args`) in the current context. */
  async execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.command("POST", "/execute/sync", { script, args })) as T;
  }

  /**
   * Runs an async function body in the current context and returns what it
   * resolves to; a rejection comes back as the thrown error's text.
   */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      const args = Array.prototype.slice.call(arguments, 0, -1);
      (async (...args) => { ${body} })(...args).then(
        (value) => done({ ok: true, value }),
        (error) => done({ ok: false, error: String(error && error.stack ? error + "\\n" + error.stack : error) }),
      );`;
    const r = (await this.command("POST", "/execute/async", { script, args })) as
      { ok: true; value: T } | { ok: false; error: string };
    if (!r.ok) throw new Error(`script failed in the page: ${r.error}`);
    return r.value;
  }

  /** The first element matching `css` in the current context. */
  async find(css: string): Promise<ElementRef> {
    return (await this.command("POST", "/element", { using: "css selector", value: css })) as ElementRef;
  }

  /** Every element matching `css` in the current context. */
  async findAll(css: string): Promise<ElementRef[]> {
    return (await this.command("POST", "/elements", { using: "css selector", value: css })) as ElementRef[];
  }

  /** Clicks the element's centre as a user would. */
  async click(element: ElementRef): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  /** Makes the frame `element` the current context, or the top-level document with null. */
  async switchToFrame(element: ElementRef | null): Promise<void> {
    await this.command("POST", "/frame", { id: element });
  }

  /** Performs a sequence of input actions (W3C action sources), then releases what is still pressed. */
  async perform(actions: readonly unknown[]): Promise<void> {
    try {
      await this.command("POST", "/actions", { actions });
    } finally {
      await this.command("DELETE", "/actions");
    }
  }

  /** A PNG of the whole window, base64 (element shots of a frame come out black in WebKitGTK). */
  async screenshot(): Promise<string> {
    return (await this.command("GET", "/screenshot")) as string;
  }

  /** Sets the window's outer size. */
  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command("POST", "/window/rect", { width, height });
  }
}
