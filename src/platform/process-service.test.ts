/*
 * Checks the life of process-wide services: made on first request, shared by key, and disposed on
 * reset in the reverse of the order in which they were finished. The services outlive a single
 * test, so they are reset after each one; otherwise a key such as "a", used by several tests,
 * would return an earlier test's service.
 */
import { afterEach, describe, expect, it } from "vitest";
import { processService, resetProcessService, resetProcessServices } from "./process-service";

afterEach(() => resetProcessServices());

describe("processService", () => {
  it("makes a service on first use only and hands out the same one after", () => {
    let made = 0;
    const create = () => ({ n: ++made });
    expect(made).toBe(0);
    const first = processService("a", create);
    expect(processService("a", create)).toBe(first);
    expect(made).toBe(1);
  });

  it("tries again after a create that threw, keeping nothing of it", () => {
    const broken = () => {
      throw new Error("no host");
    };
    // The failed attempt must leave the key free, so the next call runs its own create function.
    expect(() => processService("a", broken)).toThrow("no host");
    expect(processService("a", () => "made")).toBe("made");
  });

  it("refuses a service that asks for itself while being made", () => {
    // The inner request comes before the outer one has a result, so it must throw instead of
    // recursing without end. The last line of the test shows that the key is usable again
    // afterwards.
    const create = (): unknown => processService("loop", create);
    expect(() => processService("loop", create)).toThrow('process service "loop" asked for itself while being made');
    expect(processService("loop", () => 1)).toBe(1);
  });
});

describe("resetting", () => {
  it("disposes every service, the last made first, and makes fresh ones after", () => {
    const disposed: string[] = [];
    const track = (name: string) => (s: { name: string }) => disposed.push(`${name}:${s.name}`);
    processService(
      "outer",
      () => {
        // Made inside the outer one's create: it is done first, so it must go last.
        processService("inner", () => ({ name: "i" }), track("inner"));
        return { name: "o" };
      },
      track("outer"),
    );
    const last = processService("last", () => ({ name: "l" }), track("last"));

    resetProcessServices();
    expect(disposed).toEqual(["last:l", "outer:o", "inner:i"]);
    expect(processService("last", () => ({ name: "fresh" }))).not.toBe(last);
    // Only the fresh "last" exists now, and it was made without a disposer, so the count stays at
    // 3.
    resetProcessServices();
    expect(disposed).toHaveLength(3);
  });

  it("runs every disposer when one throws, then throws the first error", () => {
    const disposed: string[] = [];
    processService(
      "a",
      () => 1,
      () => disposed.push("a"),
    );
    processService(
      "b",
      () => 2,
      () => {
        throw new Error("b failed");
      },
    );
    processService(
      "c",
      () => 3,
      () => {
        throw new Error("c failed");
      },
    );
    // Disposal runs c, b, a. The error of c comes first and is the one thrown, while a is still
    // disposed after both failures.
    expect(() => resetProcessServices()).toThrow("c failed");
    expect(disposed).toEqual(["a"]);
    // Getting 10 instead of 1 shows that the old service was forgotten although the reset threw.
    expect(processService("a", () => 10)).toBe(10);
  });

  it("renews one service and leaves the others", () => {
    const disposed: number[] = [];
    const one = processService(
      "one",
      () => ({}),
      () => disposed.push(1),
    );
    const two = processService("two", () => ({}));
    resetProcessService("one");
    // Resetting a key that holds no service does nothing and does not throw.
    resetProcessService("never-made");
    expect(disposed).toEqual([1]);
    expect(processService("one", () => ({}))).not.toBe(one);
    expect(processService("two", () => ({}))).toBe(two);
  });
});
