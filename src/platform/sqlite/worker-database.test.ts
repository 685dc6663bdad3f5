/*
 * Checks how the opener recovers from a failed worker, using an in-process fake that answers
 * through the same message and error events the opener listens for.
 */
import { describe, expect, it } from "vitest";
import { WorkerDatabaseOpener } from "./worker-database";
import type { WorkerReply, WorkerRequest } from "./worker-protocol";

// A stand-in for the database worker: answers "open" with a connection id,
// or fails like a worker whose script did not load.
class FakeWorker extends EventTarget {
  terminated = false;
  constructor(private readonly broken: boolean) {
    super();
  }
  postMessage(request: WorkerRequest): void {
    // Answers after postMessage has returned, as a real worker does, never inside the call.
    queueMicrotask(() => {
      if (this.broken) {
        this.dispatchEvent(Object.assign(new Event("error"), { message: "script failed to load" }));
        return;
      }
      // Echoes the request's id, by which the opener finds the waiting call; 7 becomes the
      // connection's id.
      const reply: WorkerReply = { id: request.id, ok: true, result: 7 };
      this.dispatchEvent(new MessageEvent("message", { data: reply }));
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("database worker connection", () => {
  it("fails the waiting calls of a worker that failed, and starts a new worker on the next call", async () => {
    const made: FakeWorker[] = [];
    const opener = new WorkerDatabaseOpener(() => {
      // Only the first worker made is broken, so the second open succeeds only if the opener
      // dropped that one.
      const worker = new FakeWorker(made.length === 0);
      made.push(worker);
      return worker as unknown as Worker;
    });
    await expect(opener.open("reports")).rejects.toThrow("database worker failed: script failed to load");
    expect(made[0]?.terminated).toBe(true);
    await expect(opener.open("reports")).resolves.toBeDefined();
    expect(made).toHaveLength(2);
  });
});
