// The platform services of the crash reporter and its monitoring base:
// preferences, the upload URL rule, the guarded context and lifecycle states.
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./app-lifecycle-states";
import { AppLifecycleStates, type LifecycleDocument } from "./app-lifecycle-states";
import { runGuarded } from "./guarded-zone";
import { isAllowedUploadUrl } from "./http";
import { setLogSink } from "./log";
import { MemoryPreferences, StoragePreferences } from "./preferences";

/**
 * Backs the `Storage` interface with a `Map`, one instance per simulated origin. Absent keys and
 * out-of-range indexes give null, not the undefined a `Map` or array lookup returns, because that
 * is what the interface promises.
 */
class FakeStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

describe("preferences", () => {
  // Each row supplies a factory, so both stores face the same assertions and start empty.
  it.each([
    ["memory", () => new MemoryPreferences()],
    ["storage", () => new StoragePreferences(new FakeStorage())],
  ])("%s store keeps typed values and reads other types as absent", async (_name, make) => {
    const p = make();
    await p.setInt("n", 42);
    // Storing false shows that a falsy value is kept apart from an absent one: it must read back
    // as false, and `containsKey` must still report it.
    await p.setBool("b", false);
    await p.setString("s", "文本");
    expect([await p.getInt("n"), await p.getBool("b"), await p.getString("s")]).toEqual([42, false, "文本"]);
    // A type mismatch reads as null, just like a missing key: "n" holds 42 but is asked for as a
    // boolean, and "s" holds text but is asked for as an integer.
    expect([await p.getBool("n"), await p.getInt("s"), await p.getInt("missing")]).toEqual([null, null, null]);
    expect(await p.containsKey("b")).toBe(true);
    await p.remove("b");
    expect(await p.containsKey("b")).toBe(false);
    await expect(p.setInt("x", 1.5)).rejects.toThrow(TypeError);
  });

  it("shares values between two stores over the same storage (two engines of one app)", async () => {
    const storage = new FakeStorage();
    await new StoragePreferences(storage).setInt("k", 7);
    expect(await new StoragePreferences(storage).getInt("k")).toBe(7);
    // Written past the store, under the full storage key that `getInt("bad")` looks up. Text that
    // does not parse must read as absent and not reject.
    storage.setItem("hbf.prefs.bad", "{not json");
    expect(await new StoragePreferences(storage).getInt("bad")).toBeNull();
  });

  it("rejects, never throws at the caller, when the storage refuses a read or a write", async () => {
    // Only reading and writing an item throw here; the rest of the storage still works as in the
    // base class.
    const refusing = new (class extends FakeStorage {
      override getItem(): string | null {
        throw new DOMException("storage refused", "SecurityError");
      }
      override setItem(): void {
        throw new DOMException("quota exceeded", "QuotaExceededError");
      }
    })();
    const p = new StoragePreferences(refusing);
    let write: Promise<void> | undefined;
    let read: Promise<number | null> | undefined;
    // Both calls run inside a plain function, so a synchronous throw would fail right here. The
    // promises are kept outside it, to check afterwards that the same failures arrive as
    // rejections.
    expect(() => {
      write = p.setInt("n", 1);
      read = p.getInt("n");
    }).not.toThrow();
    await expect(write).rejects.toThrow("quota exceeded");
    await expect(read).rejects.toThrow("storage refused");
  });
});

describe("upload URL rule", () => {
  it.each([
    ["https://crash.example.com/analytics/async", true],
    ["http://127.0.0.1:4318/analytics/async", true],
    ["http://127.1.2.3/analytics/async", true],
    ["http://localhost:9/analytics/async", true],
    ["http://[::1]:9/analytics/async", true],
    ["http://crash.example.com/analytics/async", false],
    ["http://127.0.0.1.example.com/", false],
    ["ftp://127.0.0.1/", false],
    ["not a url", false],
  ])("%s → %s", (url, allowed) => {
    expect(isAllowedUploadUrl(url)).toBe(allowed);
  });
});

describe("guarded context", () => {
  it("routes the body's throw, its rejection, window errors and unhandled rejections to one handler", async () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    const boom = new RangeError("sync");
    // This zone is never disposed, so its handler also records the window events dispatched
    // further down. It pushes the bare error, while the third zone pushes an error and stack pair,
    // which keeps the two apart in `seen`.
    runGuarded(
      () => {
        throw boom;
      },
      (e) => seen.push(e),
      target,
    );
    // Disposed at once, before the rejection can be delivered; the body's own failure must still
    // reach the handler, as the check for "async" shows.
    runGuarded(
      () => Promise.reject(new Error("async")),
      (e) => seen.push((e as Error).message),
      target,
    ).dispose();
    const zone = runGuarded(
      () => undefined,
      (e, stack) => seen.push([e, stack]),
      target,
    );
    const error = new TypeError("late");
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: "late" }));
    // With no error object, the handler gets the event's message and an empty stack. The string
    // reason below likewise comes with an empty stack.
    target.dispatchEvent(Object.assign(new Event("error"), { error: null, message: "Script error." }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "text" }));
    // Promise callbacks run only after the current code yields, so this gives the rejected body
    // its turn before `seen` is checked.
    await Promise.resolve();
    zone.dispose();
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: "after" }));
    expect(seen[0]).toBe(boom);
    // The first zone is still installed: it receives the later window events too.
    expect(seen).toContainEqual([error, error.stack]);
    expect(seen).toContainEqual(["Script error.", ""]);
    expect(seen).toContainEqual(["text", ""]);
    expect(seen).toContain("async");
  });
});

/**
 * Always reports focus, so a return to visible can go all the way to resumed. `set` changes the
 * state before it dispatches, because listeners read `visibilityState` during the event.
 */
class FakeDocument extends EventTarget implements LifecycleDocument {
  visibilityState: DocumentVisibilityState = "visible";
  hasFocus(): boolean {
    return true;
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("app lifecycle states", () => {
  it("walks the app-lifecycle states in order for hide, show, blur, focus, pagehide and a restore", () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const states = new AppLifecycleStates(doc, win);
    const seen: AppLifecycleState[] = [];
    states.listen((s) => seen.push(s));
    win.dispatchEvent(new Event("blur"));
    win.dispatchEvent(new Event("focus"));
    doc.set("hidden");
    doc.set("visible");
    win.dispatchEvent(new Event("pagehide"));
    win.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    // By event: blur gives inactive; focus gives resumed; hiding gives inactive, hidden, paused;
    // showing gives hidden, inactive, resumed; pagehide gives inactive, hidden, paused, detached;
    // the restore goes straight to resumed. The starting state is not replayed to a new listener,
    // so the list begins with inactive.
    expect(seen.join(" ")).toBe(
      "inactive resumed inactive hidden paused hidden inactive resumed inactive hidden paused detached resumed",
    );
    states.dispose();
  });

  it("still walks every step for the other listeners when one listener throws", () => {
    // Swaps in a silent log sink for the listener failures this test provokes; the returned
    // function puts the earlier sink back at the end.
    const restoreLog = setLogSink(() => {});
    const doc = new FakeDocument();
    const states = new AppLifecycleStates(doc, new EventTarget());
    const seen: AppLifecycleState[] = [];
    // Registered first, so the recording listener is reached only if the throw is contained, and
    // that on each of the three steps from resumed to paused.
    states.listen(() => {
      throw new Error("listener broke");
    });
    states.listen((s) => seen.push(s));
    doc.set("hidden");
    expect(seen.join(" ")).toBe("inactive hidden paused");
    expect(states.state).toBe("paused");
    states.dispose();
    restoreLog();
  });
});
