// Fault switches: ways to make the host misbehave on purpose, so that the module's
// handling of host failures can be watched and tested.
import { ListenerSet } from "./listener-set";

/** The state of every switch. */
export interface FaultState {
  /** `sendAction` answers every request with the error "injected-fault". */
  readonly sendActionError: boolean;
  /** A channel whose handler is taken away: its messages get the nil "no handler" reply. */
  readonly missingHandler: string | null;
  /** Milliseconds every reply of the host waits before it goes out. */
  readonly replyDelayMs: number;
  /** Events on the event channels are dropped instead of sent. */
  readonly dropEvents: boolean;
  /** Connectivity reads "none" whatever the browser's online state. */
  readonly noConnectivity: boolean;
  /** Task results come later in a call of their own instead of in the batch's reply. */
  readonly lateTaskResults: boolean;
}

/** Every switch off. */
export const NO_FAULTS: FaultState = Object.freeze({
  sendActionError: false,
  missingHandler: null,
  replyDelayMs: 0,
  dropEvents: false,
  noConnectivity: false,
  lateTaskResults: false,
});

/** The switches, with listeners that hear every change. */
export class FaultSwitches {
  private _state: FaultState = NO_FAULTS;
  private readonly listeners = new ListenerSet<FaultState>();

  get state(): FaultState {
    return this._state;
  }

  /** Changes some switches; listeners run when something changed. */
  set(change: Partial<FaultState>): void {
    const next = { ...this._state, ...change };
    if ((Object.keys(next) as (keyof FaultState)[]).every((k) => next[k] === this._state[k])) return;
    this._state = Object.freeze(next);
    this.listeners.notify(this._state);
  }

  listen(listener: (state: FaultState) => void): () => void {
    return this.listeners.add(listener);
  }
}
