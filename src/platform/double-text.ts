/**
 * Text of a double as the host's side writes it: the shortest decimal that
 * reads back to the same value, with a decimal point kept on whole values
 * ("24.0", not "24"), so keys built on both sides match to the character.
 */

/**
 * Writes `value` as a double: `24` → "24.0", `0.1` → "0.1", `-0` → "-0.0",
 * `1e21` → "1e+21", `NaN` → "NaN", infinities → "Infinity" / "-Infinity".
 */
export function doubleToString(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Infinity) return "Infinity";
  if (value === -Infinity) return "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // String() already gives the shortest round-trip digits; only whole values
  // in plain notation lack the point.
  return text.includes(".") || text.includes("e") ? text : `${text}.0`;
}
