// The edit engine: holds the current project and its stashes and applies lists of actions
// atomically. A list either applies in full or leaves project and stashes as they were.

import { deleteClip, setClipStatus, splitClip, validateProject } from "./edits";
import { EngineError, EngineErrorCode } from "./errors";
import type { Project } from "./project";

/** One decoded action of a request, in the engine's own terms. */
export type EngineAction =
  | { readonly kind: "stash" }
  | { readonly kind: "split"; readonly clipId: string; readonly splitTicks: number }
  | { readonly kind: "delete"; readonly clipId: string; readonly stash: boolean }
  | { readonly kind: "clipStatus"; readonly manual: boolean }
  | { readonly kind: "pop"; readonly stashId: string };

/** What one action reports back, in action order; actions without a result report nothing. */
export type EngineResult =
  | { readonly kind: "stashProject"; readonly stashId: string }
  | { readonly kind: "splitClip"; readonly stashId: string }
  | { readonly kind: "deleteClipInSplit"; readonly stashId: string }
  | { readonly kind: "popProject"; readonly stashIds: readonly string[] };

/** The outcome of one applied request. */
export interface ApplyOutcome {
  /** The project after the request (the same object when nothing changed). */
  readonly project: Project;
  readonly results: readonly EngineResult[];
  /** True when the project object changed. */
  readonly changed: boolean;
}

interface Stash {
  readonly id: string;
  readonly project: Project;
}

/**
 * The engine of one loaded project. Stashes form a stack in creation order: popping a
 * stash returns to its state and drops it together with every stash made after it, since
 * those describe states of a history that was just abandoned.
 */
export class EditEngine {
  private _project: Project;
  private _stashes: readonly Stash[] = [];
  private _stashCounter = 0;
  private _clipCounter = 0;

  constructor(project: Project) {
    this._project = project;
    this.load(project);
  }

  /** The current project. */
  get project(): Project {
    return this._project;
  }

  /** Ids of the live stashes, oldest first. */
  get stashIds(): readonly string[] {
    return this._stashes.map((s) => s.id);
  }

  /**
   * Drops every stash and returns their ids; the project stays. The app does this when the
   * screen that made them closes: its undo steps and its way back end with it.
   */
  dropStashes(): readonly string[] {
    const dropped = this.stashIds;
    this._stashes = [];
    return dropped;
  }

  /** Replaces the project and drops every stash. Throws a RangeError for an invalid project. */
  load(project: Project): void {
    validateProject(project);
    this._project = project;
    this._stashes = [];
    for (const c of project.clips) {
      const n = /^c(\d+)$/.exec(c.id);
      if (n) this._clipCounter = Math.max(this._clipCounter, Number(n[1]));
    }
  }

  /** Applies the actions in order; throws an EngineError and changes nothing when one fails. */
  apply(actions: readonly EngineAction[]): ApplyOutcome {
    let project = this._project;
    let stashes = this._stashes;
    let stashCounter = this._stashCounter;
    let clipCounter = this._clipCounter;
    const results: EngineResult[] = [];
    const stash = (): string => {
      const id = `stash-${++stashCounter}`;
      stashes = [...stashes, { id, project }];
      return id;
    };
    actions.forEach((action, index) => {
      try {
        switch (action.kind) {
          case "stash":
            results.push({ kind: "stashProject", stashId: stash() });
            break;
          case "split": {
            const newId = `c${++clipCounter}`;
            const next = splitClip(project, action.clipId, action.splitTicks, newId);
            results.push({ kind: "splitClip", stashId: stash() });
            project = next;
            break;
          }
          case "delete": {
            const next = deleteClip(project, action.clipId);
            if (action.stash) results.push({ kind: "deleteClipInSplit", stashId: stash() });
            project = next;
            break;
          }
          case "clipStatus":
            project = setClipStatus(project, action.manual);
            break;
          case "pop": {
            const at = stashes.findIndex((s) => s.id === action.stashId);
            if (at < 0) {
              throw new EngineError(EngineErrorCode.unknownStash, `no stash has the id "${action.stashId}"`, {
                stashId: action.stashId,
              });
            }
            results.push({ kind: "popProject", stashIds: stashes.slice(at).map((s) => s.id) });
            project = stashes[at]!.project;
            stashes = stashes.slice(0, at);
            break;
          }
          default:
            throw new EngineError(EngineErrorCode.unsupportedCommand, "unknown action");
        }
      } catch (error) {
        if (error instanceof EngineError) {
          throw new EngineError(error.code, `action ${index}: ${error.message}`, {
            ...error.details,
            actionIndex: index,
          });
        }
        throw error;
      }
    });
    const changed = project !== this._project;
    this._project = project;
    this._stashes = stashes;
    this._stashCounter = stashCounter;
    this._clipCounter = clipCounter;
    return { project, results, changed };
  }
}
