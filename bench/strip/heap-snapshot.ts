/**
 * A V8 heap snapshot read for the heap composition tool: its nodes and
 * edges in flat arrays, the retainers of each node, the shortest strong path
 * from the page's roots to any node, and what a compiled-code object is
 * (which function or script it belongs to, and its tier).
 *
 * Node ids are stable across the snapshots of one page, so two snapshots of
 * the same page tell which objects are new and which are gone.
 */

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
}

/** The tier of a compiled-code object. */
export type CodeTier = "baseline" | "optimized" | "regexp" | "other";

/** One step of a retainer path: the edge, and the node it leads from. */
export interface PathStep {
  readonly edge: string;
  readonly from: number;
}

const WEAK = "weak";

export class HeapSnapshot {
  readonly count: number;
  private readonly nodes: number[];
  private readonly edges: number[];
  private readonly strings: string[];
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  private readonly nodeFieldCount: number;
  private readonly edgeFieldCount: number;
  private readonly typeAt: number;
  private readonly nameAt: number;
  private readonly idAt: number;
  private readonly sizeAt: number;
  private readonly firstEdge: Uint32Array;
  private readonly retainerStart: Uint32Array;
  private readonly retainerFrom: Uint32Array;
  private readonly retainerEdge: Uint32Array;
  private readonly indexById = new Map<number, number>();
  private readonly location = new Map<number, { script: number; line: number; column: number }>();
  private parent: Int32Array | null = null;
  private parentEdge: Int32Array | null = null;

  constructor(text: string) {
    const raw = JSON.parse(text) as RawSnapshot;
    const meta = raw.snapshot.meta;
    this.nodes = raw.nodes;
    this.edges = raw.edges;
    this.strings = raw.strings;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.nodeFieldCount = meta.node_fields.length;
    this.edgeFieldCount = meta.edge_fields.length;
    const field = (name: string) => meta.node_fields.indexOf(name);
    this.typeAt = field("type");
    this.nameAt = field("name");
    this.idAt = field("id");
    this.sizeAt = field("self_size");
    const edgeCountAt = field("edge_count");
    const count = raw.nodes.length / this.nodeFieldCount;
    this.count = count;
    const toAt = meta.edge_fields.indexOf("to_node");

    this.firstEdge = new Uint32Array(count + 1);
    for (let i = 0, e = 0; i < count; i++) {
      this.firstEdge[i] = e;
      e += raw.nodes[i * this.nodeFieldCount + edgeCountAt]! * this.edgeFieldCount;
    }
    this.firstEdge[count] = raw.edges.length;

    const retainers = new Uint32Array(count);
    for (let e = 0; e < raw.edges.length; e += this.edgeFieldCount)
      retainers[raw.edges[e + toAt]! / this.nodeFieldCount]!++;
    this.retainerStart = new Uint32Array(count + 1);
    for (let i = 0; i < count; i++) this.retainerStart[i + 1] = this.retainerStart[i]! + retainers[i]!;
    this.retainerFrom = new Uint32Array(this.retainerStart[count]!);
    this.retainerEdge = new Uint32Array(this.retainerStart[count]!);
    const fill = this.retainerStart.slice();
    for (let i = 0; i < count; i++)
      for (let e = this.firstEdge[i]!; e < this.firstEdge[i + 1]!; e += this.edgeFieldCount) {
        const to = raw.edges[e + toAt]! / this.nodeFieldCount;
        this.retainerFrom[fill[to]!] = i;
        this.retainerEdge[fill[to]!++] = e;
      }
    for (let i = 0; i < count; i++) this.indexById.set(this.id(i), i);

    const lf = meta.location_fields ?? [];
    if (raw.locations && lf.length) {
      const [objectAt, scriptAt, lineAt, columnAt] = ["object_index", "script_id", "line", "column"].map((f) =>
        lf.indexOf(f),
      ) as [number, number, number, number];
      for (let l = 0; l < raw.locations.length; l += lf.length)
        this.location.set(raw.locations[l + objectAt]! / this.nodeFieldCount, {
          script: raw.locations[l + scriptAt]!,
          line: raw.locations[l + lineAt]!,
          column: raw.locations[l + columnAt]!,
        });
    }
  }

  type(i: number): string {
    return this.nodeTypes[this.nodes[i * this.nodeFieldCount + this.typeAt]!]!;
  }
  name(i: number): string {
    return this.strings[this.nodes[i * this.nodeFieldCount + this.nameAt]!]!;
  }
  id(i: number): number {
    return this.nodes[i * this.nodeFieldCount + this.idAt]!;
  }
  size(i: number): number {
    return this.nodes[i * this.nodeFieldCount + this.sizeAt]!;
  }
  has(id: number): boolean {
    return this.indexById.has(id);
  }

  private edgeName(e: number): string {
    const type = this.edgeTypes[this.edges[e]!]!;
    const n = this.edges[e + 1]!;
    return type === "element" || type === "hidden" ? `${type}[${n}]` : `${type}:${this.strings[n]}`;
  }

  /** The edges leaving node `i`, by name (`internal:code`, `property:x`, `element[3]`…). */
  outEdges(i: number): { edge: string; to: number }[] {
    const out: { edge: string; to: number }[] = [];
    for (let e = this.firstEdge[i]!; e < this.firstEdge[i + 1]!; e += this.edgeFieldCount)
      out.push({ edge: this.edgeName(e), to: this.edges[e + 2]! / this.nodeFieldCount });
    return out;
  }

  /** The nodes that hold node `i`, weak edges left out. */
  retainers(i: number): PathStep[] {
    const out: PathStep[] = [];
    for (let k = this.retainerStart[i]!; k < this.retainerStart[i + 1]!; k++) {
      const e = this.retainerEdge[k]!;
      if (this.edgeTypes[this.edges[e]!] !== WEAK) out.push({ edge: this.edgeName(e), from: this.retainerFrom[k]! });
    }
    return out;
  }

  /** Short text for node `i`: its type, name and self size. */
  describe(i: number): string {
    const name = this.name(i).replace(/\s+/g, " ");
    return `${this.type(i)} ${JSON.stringify(name.length > 70 ? `${name.slice(0, 67)}…` : name)} (${this.size(i)} B)`;
  }

  /**
   * The shortest path of strong edges from the page's roots to node `i`, root
   * first; the page's global objects are searched before the engine's own
   * roots, as DevTools does, so a path names the page's objects where one exists.
   */
  pathTo(i: number): PathStep[] {
    if (!this.parent) this.searchFromRoots();
    const steps: PathStep[] = [];
    for (let at = i; this.parent![at]! >= 0 && steps.length < 64; at = this.parent![at]!)
      steps.push({ edge: this.edgeName(this.parentEdge![at]!), from: this.parent![at]! });
    return steps.reverse();
  }

  private searchFromRoots(): void {
    const parent = new Int32Array(this.count).fill(-1);
    const parentEdge = new Int32Array(this.count).fill(-1);
    const seen = new Uint8Array(this.count);
    seen[0] = 1;
    const queue: number[] = [];
    const top: { edge: number; to: number }[] = [];
    for (let e = this.firstEdge[0]!; e < this.firstEdge[1]!; e += this.edgeFieldCount)
      top.push({ edge: e, to: this.edges[e + 2]! / this.nodeFieldCount });
    const isPageRoot = (n: number) => this.type(n) === "object" || this.name(n).startsWith("Window");
    const visit = (from: number) => {
      for (let e = this.firstEdge[from]!; e < this.firstEdge[from + 1]!; e += this.edgeFieldCount) {
        if (this.edgeTypes[this.edges[e]!] === WEAK) continue;
        const to = this.edges[e + 2]! / this.nodeFieldCount;
        if (seen[to]) continue;
        seen[to] = 1;
        parent[to] = from;
        parentEdge[to] = e;
        queue.push(to);
      }
    };
    for (const pass of [true, false]) {
      for (const { edge, to } of top)
        if (isPageRoot(to) === pass && !seen[to]) {
          seen[to] = 1;
          parent[to] = 0;
          parentEdge[to] = edge;
          queue.push(to);
        }
      for (let q = 0; q < queue.length; q++) visit(queue[q]!);
      queue.length = 0;
    }
    this.parent = parent;
    this.parentEdge = parentEdge;
  }

  /** A retainer path as one line: `root → edge → … → node`, at most `steps` steps before the node. */
  pathText(i: number, steps = 8): string {
    const path = this.pathTo(i);
    if (!path.length) return "(no strong path from the roots)";
    const shown = path.slice(-steps);
    const head = path.length > steps ? "… " : `${this.describe(shown[0]!.from)} `;
    return head + shown.map((s, k) => `${k ? `${this.describe(s.from)} ` : ""}.${s.edge}`).join(" → ") + " → this";
  }

  /** The function a code-like object (`Code`, `BytecodeArray`, a feedback vector…) belongs to. */
  functionOf(i: number): number {
    const seen = new Set<number>([i]);
    let layer = [i];
    for (let depth = 0; depth < 4 && layer.length; depth++) {
      const next: number[] = [];
      for (const at of layer)
        for (const r of this.retainers(at)) {
          const name = this.name(r.from);
          if (name.startsWith("system / SharedFunctionInfo")) return r.from;
          if (this.type(r.from) === "closure") {
            const shared = this.outEdges(r.from).find((o) => o.edge === "internal:shared");
            if (shared) return shared.to;
          }
          if (!seen.has(r.from) && this.type(r.from) === "code") {
            seen.add(r.from);
            next.push(r.from);
          }
        }
      layer = next;
    }
    return -1;
  }

  /** `name script` of a SharedFunctionInfo (or "?" for -1), the script's path without its origin. */
  functionText(sfi: number): string {
    if (sfi < 0) return "(no function found)";
    const name = this.name(sfi).replace(/^system \/ SharedFunctionInfo( \/ )?/, "") || "(anonymous)";
    return `${name} ${this.scriptOf(sfi)}${this.positionOf(sfi)}`;
  }

  /** The script a SharedFunctionInfo comes from, its path without the origin. */
  scriptOf(sfi: number): string {
    if (sfi < 0) return "?";
    const script = this.outEdges(sfi).find(
      (o) => o.edge === "internal:script" || o.edge === "internal:script_or_debug_info",
    );
    if (!script) return "(no script)";
    return scriptPath(this.name(script.to));
  }

  /** `:line:column` of the function, from a closure of it that the snapshot locates. */
  private positionOf(sfi: number): string {
    for (const r of this.retainers(sfi)) {
      const at = this.location.get(r.from);
      if (at && this.type(r.from) === "closure") return `:${at.line + 1}:${at.column + 1}`;
    }
    return "";
  }

  /** The tier of a `Code` object: baseline, optimized, regular-expression code or other. */
  tierOf(code: number): CodeTier {
    const out = this.outEdges(code).map((o) => o.edge);
    if (out.includes("internal:bytecode_offset_table")) return "baseline";
    if (out.includes("internal:deoptimization_data")) return "optimized";
    if (this.retainers(code).some((r) => /RegExp/.test(this.name(r.from)))) return "regexp";
    return "other";
  }

  /** Bytes of a `Code` object with its instructions and tables (what it alone holds). */
  codeBytes(code: number): number {
    let bytes = this.size(code);
    for (const o of this.outEdges(code)) {
      const name = this.name(o.to);
      if (
        this.type(o.to) === "code" &&
        name !== "system / Code" &&
        name !== "system / BytecodeArray" &&
        !name.startsWith("system / SharedFunctionInfo") &&
        this.retainers(o.to).length === 1
      )
        bytes += this.size(o.to);
    }
    return bytes;
  }

  /** The constructor a hidden class's objects are made by, following the class's back pointers. */
  constructorOf(map: number): string {
    let at = map;
    for (let depth = 0; depth < 64; depth++) {
      const back = this.outEdges(at).find(
        (o) =>
          o.edge === "internal:constructor_or_back_pointer" ||
          o.edge === "internal:back_pointer" ||
          o.edge === "internal:constructor",
      );
      if (!back) return "(none)";
      if (this.name(back.to) === "system / Map") {
        at = back.to;
        continue;
      }
      const sfi =
        this.type(back.to) === "closure"
          ? this.outEdges(back.to).find((o) => o.edge === "internal:shared")?.to
          : undefined;
      return `${this.name(back.to) || "(anonymous)"}${sfi === undefined ? "" : ` ${this.scriptOf(sfi)}`}`;
    }
    return "(deep)";
  }

  /** How many objects use hidden class `map` (retainers by the `map` edge). */
  instancesOf(map: number): number {
    return this.retainers(map).filter((r) => r.edge === "internal:map" && this.type(r.from) !== "object shape").length;
  }

  /** The text of a string node (its name), at most `max` characters. */
  text(i: number, max = 80): string {
    const t = this.name(i).replace(/\s+/g, " ");
    return t.length > max ? `${t.slice(0, max - 1)}…` : t;
  }
}

/** A script's name without its prefix and origin: `assets/main-abc.js`. */
function scriptPath(name: string): string {
  return name.replace(/^system \/ Script( \/ )?/, "").replace(/^[a-z]+:\/\/[^/]+\//, "") || "(no name)";
}
