import type { FieldSet } from "./builder-info";

/**
 * What the reader and the writer need of a record: its values, in one field
 * set. Every record class, through the record base `VeskObject`, is one.
 */
export interface VeskRecord {
  /** The record's values; the reader replaces them once a read completes. */
  _fieldSet: FieldSet;
}
