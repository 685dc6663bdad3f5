import type { BuilderInfo } from "./builder-info";
import type { VeskObject } from "./vesk-object";

/**
 * Adds a getter and setter for every field of `info` to the prototype of a
 * record class, by field name, over `getField`/`setField`. The property
 * types come from the same table (see `recordClass`).
 */
export function defineFieldAccessors(cls: abstract new (...args: never[]) => VeskObject, info: BuilderInfo): void {
  for (const field of info.fields) {
    Object.defineProperty(cls.prototype, field.name, {
      configurable: true,
      enumerable: false,
      get(this: VeskObject) {
        return this.getField(field.tag);
      },
      set(this: VeskObject, value: unknown) {
        this.setField(field.tag, value);
      },
    });
  }
}
