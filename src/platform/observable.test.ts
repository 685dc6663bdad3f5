/*
 * Checks when observable values and lists notify, and in which order the controller registry runs
 * its lifecycle hooks. Listeners and hooks write into local arrays or mocks, and the record is
 * compared after the changes, which works without waiting because notification is synchronous.
 * Observables are built inside the test that uses them, while the registry belongs to the process
 * and is reset first.
 */
import { describe, expect, it, vi } from "vitest";
import { ObservableList, ObservableValue } from "./observable";
import { ControllerRegistry } from "./controller-registry";
import { setLogSink } from "./log";
import { resetProcessService } from "./process-service";

/**
 * Two instances with the same `n` are equal but not identical, so a silent setting proves that
 * `equals` was asked.
 */
class Ticks {
  constructor(readonly n: number) {}
  equals(other: unknown) {
    return other instanceof Ticks && other.n === this.n;
  }
}

describe("ObservableValue", () => {
  it("notifies on the first setting, then only on change by equals or identity, and on refresh", () => {
    const value = new ObservableValue("Test.ticks", new Ticks(0));
    const seen: number[] = [];
    value.listen((v) => seen.push(v.n));
    value.value = new Ticks(0); // first setting: always
    value.value = new Ticks(0); // equal by equals: silent
    value.value = new Ticks(1);
    value.refresh();
    expect(seen).toEqual([0, 1, 1]);

    // Without an `equals` method identity decides: the repeated `same` is silent, but the last
    // `{}` notifies because it is another object.
    const plain = new ObservableValue<object>("Test.plain", {});
    const calls = vi.fn();
    plain.listen(calls);
    const same = {};
    plain.value = same;
    plain.value = same;
    plain.value = {};
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it("stops notifying a disposed listener and survives a throwing one", () => {
    const restore = setLogSink(() => {});
    const value = new ObservableValue("Test.n", 0);
    const a = vi.fn(() => {
      throw new Error("listener fault");
    });
    const b = vi.fn();
    // `a` is registered before `b`, so its error must be caught inside the notification loop for
    // `b` to be reached.
    value.listen(a);
    const sub = value.listen(b);
    value.value = 1;
    sub.dispose();
    // The repeated dispose must leave the registration of `a` alone, hence the count of 1 below.
    sub.dispose();
    value.value = 2;
    expect(b).toHaveBeenCalledTimes(1);
    expect(a).toHaveBeenCalledTimes(2);
    expect(value.listenerCount).toBe(1);
    restore();
  });
});

describe("ObservableList", () => {
  it("notifies each change with a new frozen array", () => {
    const list = new ObservableList<number>("Test.list");
    const seen: (readonly number[])[] = [];
    list.listen((items) => seen.push(items));
    list.add(1);
    list.add(2);
    expect(list.removeLast()).toBe(2);
    // Index 5 is out of range for the one remaining item, so nothing is replaced and `seen` gets
    // no entry.
    expect(list.removeAt(5)).toBeUndefined();
    list.clear();
    expect(seen).toEqual([[1], [1, 2], [1], []]);
    expect(Object.isFrozen(seen[0])).toBe(true);
  });
});

describe("ControllerRegistry", () => {
  it("runs onInit on put, onClose on delete and on replacement, and finds by class", () => {
    const log: string[] = [];
    class A {
      constructor(readonly tag: string) {}
      onInit() {
        log.push(`init ${this.tag}`);
      }
      onClose() {
        log.push(`close ${this.tag}`);
      }
    }
    resetProcessService("ControllerRegistry");
    ControllerRegistry.put(new A("1"));
    // Same class, so this replaces the first instance, which is closed before the new one is
    // initialised.
    ControllerRegistry.put(new A("2"));
    expect(ControllerRegistry.find(A)?.tag).toBe("2");
    expect(ControllerRegistry.delete(A)).toBe(true);
    expect(ControllerRegistry.delete(A)).toBe(false);
    expect(ControllerRegistry.find(A)).toBeUndefined();
    expect(log).toEqual(["init 1", "close 1", "init 2", "close 2"]);
  });
});
