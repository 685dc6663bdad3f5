/** Messages between the page and its database worker. */
import type { SqlValue } from "../sql";

/** A request to the worker; `id` pairs it with its reply. */
export type WorkerRequest =
  | { readonly id: number; readonly op: "open"; readonly name: string }
  | {
      readonly id: number;
      readonly op: "run" | "select";
      readonly db: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: "close"; readonly db: number };

/** The worker's reply. */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
