/**
 * A base class whose instances carry the fields of `T`, copied from the object
 * the constructor receives, so a value class declares each field once (in `T`,
 * with its documentation) instead of in an interface, a field list and a
 * constructor. Subclasses add derived fields and freeze the instance.
 */
export function recordOf<T extends object>(): new (init: T) => Readonly<T> {
  return class {
    constructor(init: T) {
      Object.assign(this, init);
    }
  } as new (init: T) => Readonly<T>;
}
