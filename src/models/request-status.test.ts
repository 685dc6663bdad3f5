/*
 * Checks how a request status reports its outcome and which of its parts count as equal. A table
 * drives the factories through the success flag, the value or null, and the text. The other cases
 * set the box, which compares by identity, against the states it holds, which compare by kind and
 * ignore progress or error.
 */
import { describe, expect, it } from "vitest";
import { Failure, Loading, RequestStatus } from "./request-status";

describe("RequestStatus", () => {
  // A success holding null and a loading status both give null from `getOrNull`, so the success
  // flag is what separates them.
  it.each([
    ["success(5)", RequestStatus.success(5), true, 5, "Success(5)"],
    ["success(null)", RequestStatus.success(null), true, null, "Success(null)"],
    ["loading()", RequestStatus.loading<number>(), false, null, "Loading(0.0)"],
    ["failure()", RequestStatus.failure<number>(), false, null, "Failure(null)"],
    ["failure(error)", RequestStatus.failure<number>(new Error("boom")), false, null, "Failure(Error: boom)"],
  ])("%s", (_name, status, success, value, text) => {
    expect(status.isSuccess).toBe(success);
    expect(status.getOrNull()).toBe(value);
    expect(String(status)).toBe(text);
  });

  it("is equal only to itself, so each new status is a change", () => {
    const a = RequestStatus.loading();
    const b = RequestStatus.loading();
    expect(a).not.toBe(b);
    // `in` also searches the prototype chain, so this rules out an inherited `equals` as well as
    // an own one.
    expect("equals" in a).toBe(false);
    // ...while the loading states they hold are equal.
    expect((a.held as Loading).equals(b.held)).toBe(true);
  });

  it("tells loading from failure", () => {
    expect([RequestStatus.loading().isLoading, RequestStatus.loading().isFailure]).toEqual([true, false]);
    expect([RequestStatus.failure().isLoading, RequestStatus.failure().isFailure]).toEqual([false, true]);
  });
});

describe("Loading and Failure", () => {
  it("Loading equals any Loading, whatever its progress, with hash 0", () => {
    expect(new Loading(0.25).equals(new Loading(0.75))).toBe(true);
    expect(new Loading().equals(new Failure())).toBe(false);
    expect(new Loading(0.75).hashCode()).toBe(0);
    expect(String(new Loading(0.25))).toBe("Loading(0.25)");
    expect(String(new Loading(1))).toBe("Loading(1.0)");
  });

  it("Failure equals any Failure of its exact type, whatever its error", () => {
    // The subclass adds nothing, so only its prototype differs. Both directions are checked
    // because `equals` compares exact prototypes; an `instanceof` test would accept the subclass
    // one way.
    class DetailedFailure extends Failure {}
    expect(new Failure("a").equals(new Failure(new Error("b")))).toBe(true);
    expect(new Failure("a").hashCode()).toBe(new Failure().hashCode());
    expect(new Failure().equals(new DetailedFailure())).toBe(false);
    expect(new DetailedFailure().equals(new Failure())).toBe(false);
    expect(new Failure().equals(new Loading())).toBe(false);
    expect(new Failure().equals(null)).toBe(false);
    expect(String(new Failure("timeout"))).toBe("Failure(timeout)");
  });
});
