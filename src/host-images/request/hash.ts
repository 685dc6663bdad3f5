/**
 * Content hashes for the image layer's values: equal values hash equally, so
 * a hash can stand in front of the full comparison.
 */

/** Hash of a text (31-based, 32-bit). */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Hash of one plain value: texts and numbers by content, null and undefined alike. */
export function hashValue(value: string | number | boolean | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "string") return hashText(value);
  if (typeof value === "boolean") return value ? 1231 : 1237;
  return hashText(String(value));
}

/** Combines hashes in order, so (a, b) and (b, a) differ. */
export function hashCombine(...hashes: readonly number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}
