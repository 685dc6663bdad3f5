/**
 * Finds a required field that a decoded record lacks. The reader only fails
 * on a missing required field when a later field follows it; a record whose
 * bytes end early, or whose field head carries no value, reads as a record
 * with empty slots. The collector refuses those as a real service would.
 */
import { VeskObject } from "../../src/tagged-codec";

/** The path of the first required field missing in `record` or in a record nested in it, or null. */
export function missingRequiredField(record: VeskObject, path = record.info.messageName): string | null {
  for (const field of record.info.fieldsByTag) {
    const value = record.getField(field.tag);
    const at = `${path}.${field.name}`;
    if (value === undefined) {
      if (field.required) return `${at} (tag ${field.tag})`;
      continue;
    }
    const found = missingInValue(value, at);
    if (found !== null) return found;
  }
  return null;
}

function missingInValue(value: unknown, path: string): string | null {
  if (value instanceof VeskObject) return missingRequiredField(value, path);
  if (Array.isArray(value)) {
    for (const [i, element] of value.entries()) {
      const found = missingInValue(element, `${path}[${i}]`);
      if (found !== null) return found;
    }
  } else if (value instanceof Map) {
    for (const [key, element] of value) {
      const found = missingInValue(element, `${path}[${JSON.stringify(String(key))}]`);
      if (found !== null) return found;
    }
  }
  return null;
}
