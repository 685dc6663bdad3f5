/*
 * Checks that one field table drives the static property types, the codec's slot table and the
 * named accessors of a record class. Two small records, one nested in a list of the other, serve
 * all the cases, ending with a round trip through packed bytes.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { BaseType, BYTES, ListType, recordClass, STRING_MAP, StructType, type VeskInt } from ".";

const INNER_FIELDS = { name: { tag: 0, type: BaseType.string, required: true } } as const;
class Inner extends recordClass("Inner", INNER_FIELDS) {
  /**
   * Handed to `StructType` as a bare function and later called as that type's factory, so it must
   * name `Inner` itself; `new this()` would not refer to the class there.
   */
  static create(): Inner {
    return new Inner();
  }
}

// Tags out of declaration order: the table's order gives the value slots, the tags the wire order.
const OUTER_FIELDS = {
  kind: { tag: 3, type: BaseType.byte },
  at: { tag: 1, type: BaseType.long },
  body: { tag: 0, type: BYTES },
  tags: { tag: 2, type: STRING_MAP },
  inner: { tag: 4, type: new ListType(new StructType(Inner.create)) },
} as const;
class Outer extends recordClass("Outer", OUTER_FIELDS) {}

describe("records declared by their field table", () => {
  it("derives each property's type from the field's kind", () => {
    const r = new Outer();
    expectTypeOf(r.kind).toEqualTypeOf<number | undefined>();
    expectTypeOf(r.at).toEqualTypeOf<VeskInt | undefined>();
    expectTypeOf(r.body).toEqualTypeOf<Uint8Array | undefined>();
    expectTypeOf(r.tags).toEqualTypeOf<ReadonlyMap<string, string> | undefined>();
    expectTypeOf(r.inner).toEqualTypeOf<readonly Inner[] | undefined>();
    expectTypeOf(new Inner().name).toEqualTypeOf<string | undefined>();
  });

  // `kind` is declared without `required` but is expected as true, since `BaseType.byte` goes
  // through `addByte`; `body` is a list of bytes, not a byte, and keeps the default false.
  it("builds the codec's table from it: slots in declaration order, byte fields required", () => {
    const info = new Outer().info;
    expect(info.messageName).toBe("Outer");
    expect(info.fields.map((f) => [f.index, f.tag, f.name, f.required])).toEqual([
      [0, 3, "kind", true],
      [1, 1, "at", false],
      [2, 0, "body", false],
      [3, 2, "tags", false],
      [4, 4, "inner", false],
    ]);
  });

  it("reads and writes the fields by name as by tag, and packs in tag order", () => {
    const r = new Outer();
    // Needed for the round trip: `kind` (tag 3) is required, and reading `inner` (tag 4) without
    // it in front would throw.
    r.kind = 7;
    r.at = 1;
    const inner = new Inner();
    inner.name = "x";
    r.inner = [inner];
    expect(r.getField(3)).toBe(7);
    // Tag 0 is `body`, whose value slot is 2, so this also shows that tags are not used as slot
    // indexes.
    r.setField(0, Uint8Array.of(9));
    expect(r.body).toEqual(Uint8Array.of(9));
    const again = new Outer().fromBuffer(r.pack());
    expect(again.equals(r)).toBe(true);
    expect(again.inner?.[0]?.name).toBe("x");
    // The first head carries tag 0 in its high nibble: body, declared third, is written first.
    expect(r.pack()[0]! >> 4).toBe(0);
  });
});
