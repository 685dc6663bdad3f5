/**
 * The dev host in WebKit: opening it with the module page, reading the host's
 * log of bridge calls, moving its player, and running code in the module
 * page with the module's own instances (its development build's test hook),
 * as the Playwright suites do in Chromium.
 */
import { BASE_URL, S } from "./env";
import { until } from "./poll";
import type { ElementRef, WebDriverSession } from "./webdriver";

/** The module's instances (its development build's test hook, `ModuleTestHook`), as `m` in a module-page script. */
const MODULE_HOOK = "const m = window.hbfTestHook;";

/** Where the strip stands, where the player's time would put it, and whether the user is scrolling it. */
export interface StripState {
  readonly scrollLeft: number;
  readonly expected: number;
  readonly dragging: boolean;
}

/** The dev host page of one session, with its module frame. */
export class DevHost {
  private frame: ElementRef | null = null;

  constructor(readonly session: WebDriverSession) {}

  /** Opens the dev host with `query` and waits until the module's split screen shows its strip. */
  async open(query: string): Promise<void> {
    await this.session.navigate(`${BASE_URL}/host/?${query}`);
    await this.waitForModule();
  }

  /** Reloads the dev host and waits for the module again. */
  async reload(): Promise<void> {
    await this.session.refresh();
    await this.waitForModule();
  }

  private async waitForModule(): Promise<void> {
    this.frame = null;
    // The host may replace its frame while it starts, so the reference is taken once the strip is there.
    await until("the module's split strip", () =>
      this.session.execute<boolean>(
        `const d = document.querySelector("iframe.module-frame")?.contentDocument;
         return !!d && new URL(d.location.href).pathname === "/module/index.html" && !!d.querySelector('[data-testid="split-strip"]');`,
      ),
    );
    this.frame = await this.session.find("iframe.module-frame");
  }

  /** Runs `body` (an async function body) in the top-level dev host page. */
  host<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.session.evaluate<T>(body, ...args);
  }

  /**
   * Runs `fn` with the module frame as the current context (element references
   * found inside belong to it), then returns to the dev host page.
   */
  async withinModule<T>(fn: () => Promise<T>): Promise<T> {
    if (!this.frame) throw new Error("the module page is not open");
    await this.session.switchToFrame(this.frame);
    try {
      return await fn();
    } finally {
      await this.session.switchToFrame(null);
    }
  }

  /** Runs `body` in the module page, with the module's instances as `m`. */
  inModule<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.withinModule(() => this.session.evaluate<T>(`${MODULE_HOOK}\n${body}`, ...args));
  }

  /** The module's bridge calls as the host logged them, oldest first, after log entry `since`. */
  hostCalls(since = 0): Promise<string[]> {
    return this.host(
      `return window.devHost.core.log.entries
        .filter((e) => e.category === "bridge" && e.direction === "in" && e.seq > args[0] && /^HBF\\w+Api\\.\\w+\\(/.test(e.text))
        .map((e) => e.text)
        .reverse();`,
      since,
    );
  }

  /** Every host log line after entry `since`, oldest first, as "category direction text". */
  logLines(since = 0): Promise<string[]> {
    return this.host(
      `return window.devHost.core.log.entries.filter((e) => e.seq > args[0])
        .map((e) => e.category + " " + e.direction + " " + e.text).reverse();`,
      since,
    );
  }

  /** The newest log entry's number. */
  logSeq(): Promise<number> {
    return this.host("return window.devHost.core.log.entries[0]?.seq ?? 0;");
  }

  /** Seeks the host's player to `seconds`, as the host's own controls do. */
  async seekPlayer(seconds: number): Promise<void> {
    await this.host("window.devHost.core.project.clock.seek(args[0], { accurate: true });", Math.round(seconds * S));
  }

  /** The player's time in ticks. */
  playerTicks(): Promise<number> {
    return this.host("return window.devHost.core.project.clock.timeTicks;");
  }

  /** Where the strip stands and where the player's time would put it. */
  stripState(): Promise<StripState> {
    return this.inModule(`
      const c = m.registry.find(m.SplitMaterialController);
      const strip = document.querySelector('[data-testid="split-strip"]');
      return { scrollLeft: strip.scrollLeft, expected: c.playerTimeToOffset(m.channel.instance.playerTime.value), dragging: c.isUserScrolling };`);
  }

  /** Waits until the strip stands where the player's time puts it (to within a pixel), and returns that state. */
  stripFollowsPlayer(what: string): Promise<StripState> {
    return until(
      `the strip at the player's time (${what})`,
      () => this.stripState(),
      (s) => !s.dragging && Math.abs(s.scrollLeft - s.expected) < 1,
    );
  }

  /** The ids of the clips in the module's current timeline snapshot. */
  clipIds(): Promise<string[]> {
    return this.inModule("return m.channel.instance.timelineSnapshot.value?.clips.map((c) => c.id) ?? [];");
  }

  /**
   * Records the module page's console lines from now on (WebKitWebDriver has
   * no log endpoint); a reload starts a new page, so record again after it.
   */
  async recordConsole(): Promise<void> {
    await this.withinModule(() =>
      this.session.execute(
        `if (window.__consoleLines) return;
         window.__consoleLines = [];
         for (const level of ["debug", "log", "info", "warn", "error"]) {
           const original = console[level].bind(console);
           console[level] = (...parts) => {
             window.__consoleLines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(" "));
             original(...parts);
           };
         }`,
      ),
    );
  }

  /** The module page's console lines since `recordConsole`. */
  consoleLines(): Promise<string[]> {
    return this.withinModule(() => this.session.execute<string[]>("return window.__consoleLines ?? [];"));
  }

  /**
   * Throws `new kind(message)` from the named timer callback `fn` of a script
   * with an address of its own (a blob URL), outside anything that could catch
   * it, as an error of the module's own code would be.
   */
  async throwInModule(kind: "TypeError" | "RangeError", message: string, fn: string): Promise<void> {
    await this.withinModule(() =>
      this.session.execute(
        `const [kind, message, fn] = arguments;
         const source = "setTimeout(function " + fn + "() { throw new " + kind + "(" + JSON.stringify(message) + "); }, 0);";
         const script = document.createElement("script");
         script.src = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
         document.head.append(script);`,
        kind,
        message,
        fn,
      ),
    );
  }

  /** Answers the host's open dialog of `kind` with yes or no, as the user would. */
  async answerDialog(kind: string, yes: boolean): Promise<void> {
    const selector = `dialog.host-dialog[open][data-kind="${kind}"] ${yes ? ".dialog-confirm" : ".dialog-cancel"}`;
    const button = await until(`the host's "${kind}" dialog`, () => this.session.find(selector));
    await this.session.click(button);
  }
}
