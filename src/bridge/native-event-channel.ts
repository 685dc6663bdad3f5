/**
 * The engine's event channel "sc_event": keeps the latest timeline state,
 * player time and player session state in observables that the split screen
 * listens to. Every event is one serialized `EventMessage`, read off its bytes
 * (no schema descriptor is built for it); a malformed one is logged and
 * dropped, and nothing changes.
 */
import { ENGINE_EVENT_CHANNEL } from "../contract/channel-names";
import { emptySnapshot, readSnapshotInto, readSnapshotView, readTime } from "../models/snapshot-reader";
import { toTime, type TimeFields } from "../models/time-conversions";
import { RequestStatus } from "../models/request-status";
import { Time } from "../models/time";
import { TimelineInfo, type TimelineSnapshot } from "../models/timeline-snapshot";
import { WireReader, WireType } from "../models/wire-reader";
import type { BinaryMessenger, StreamSubscription } from "../platform/bridge";
import { EventChannel } from "../platform/bridge";
import { debugPrint, errorText } from "../platform/log";
import { ObservableValue } from "../platform/observable";
import type { PlayerSessionState, PlayerSessionState_State } from "../protos/hbf_event_pb";
import { existingProcessService, processService, resetProcessService } from "../platform/process-service";

// `EventMessage.playerTime` is field 2, a message; `hbs12.Time.flicks` field 1, a varint.
const PLAYER_TIME_TAG = (2 << 3) | WireType.lengthDelimited;
const FLICKS_TAG = (1 << 3) | WireType.varint;

/**
 * The ticks of an `EventMessage` that holds only a player time with only its flicks
 * (the shape of nearly every event, one a strip position), read off its bytes; null
 * for any other message, which `readEngineEvent` then reads whole. The same ticks as
 * reading it whole, with nothing built but the ticks.
 */
export function readPlayerTimeTicks(bytes: Uint8Array): bigint | null {
  if (bytes[0] !== PLAYER_TIME_TAG || bytes[1] !== bytes.length - 2) return null;
  if (bytes.length === 2) return 0n;
  // A varint of up to 10 bytes that ends exactly at the end of the message.
  if (bytes[2] !== FLICKS_TAG || bytes.length > 13 || bytes[bytes.length - 1]! >= 0x80) return null;
  const reader = new WireReader(bytes, 3);
  const ticks = reader.int64();
  return reader.pos === bytes.length ? ticks : null;
}

/** What one `EventMessage` carries, as read: the case of its `data` and that case's fields. */
export type EngineEvent =
  | { readonly case: "timelineInfo"; readonly snapshot: TimelineSnapshot }
  | { readonly case: "playerTime"; readonly time: TimeFields }
  | { readonly case: "playerSessionState"; readonly state: PlayerSessionState }
  | { readonly case: undefined };

/**
 * Reads an `EventMessage` as the generated parser does (the last case of `data` wins, and a
 * case met again merges into the one read), keeping what the channel publishes: a timeline
 * event's snapshot view (see `readSnapshotView`; an empty one when it has none; its action
 * results are not used), the player time, the session state. Throws `WireError` for bytes that
 * do not parse.
 */
export function readEngineEvent(bytes: Uint8Array): EngineEvent {
  const reader = new WireReader(bytes);
  let event: EngineEvent = { case: undefined };
  // A timeline's snapshot stretches: read once the whole event is walked, as a later case may win.
  let snapshotParts: WireReader[] | null = null;
  while (reader.next()) {
    const field = reader.field;
    if (field < 1 || field > 3) {
      reader.skip();
      continue;
    }
    if (!reader.is(WireType.lengthDelimited)) continue;
    const value = reader.message();
    if (field === 1) {
      const parts: WireReader[] = snapshotParts ?? [];
      // `TimelineInfo`: the snapshot is field 1; the action results (field 2) are skipped.
      while (value.next()) {
        if (value.field === 1 && value.is(WireType.lengthDelimited)) parts.push(value.message());
        else if (value.field !== 1) value.skip();
      }
      snapshotParts = parts;
      event = { case: undefined };
    } else if (field === 2) {
      snapshotParts = superseded(snapshotParts);
      event = { case: "playerTime", time: readTime(value, event.case === "playerTime" ? event.time : undefined) };
    } else {
      snapshotParts = superseded(snapshotParts);
      event = {
        case: "playerSessionState",
        state: readSessionState(value, event.case === "playerSessionState" ? event.state : initialSessionState()),
      };
    }
  }
  return snapshotParts ? { case: "timelineInfo", snapshot: readSnapshotView(snapshotParts) } : event;
}

/** Drops a timeline that a later case replaced, once its bytes are known to parse (as the parser requires). */
function superseded(parts: readonly WireReader[] | null): null {
  if (parts) for (const part of parts) readSnapshotInto(part, emptySnapshot());
  return null;
}

function readSessionState(reader: WireReader, into: PlayerSessionState): PlayerSessionState {
  let { currentState, lastState } = into;
  while (reader.next()) {
    if (reader.field === 1 && reader.is(WireType.varint)) currentState = reader.int32();
    else if (reader.field === 2 && reader.is(WireType.varint)) lastState = reader.int32();
    else if (reader.field !== 1 && reader.field !== 2) reader.skip();
  }
  return sessionState(currentState, lastState);
}

/** Name of the engine's event channel. */
const NATIVE_EVENT_CHANNEL_NAME = ENGINE_EVENT_CHANNEL;

const KEY = "NativeEventChannel";

/**
 * An observable whose messages compare by content, as engine messages do:
 * an equal session state notifies nobody (the first setting still does).
 */
class SessionStateObservable extends ObservableValue<PlayerSessionState> {
  private _assigned = false;

  // An accessor pair is overridden whole: without this getter the value would read as undefined.
  override get value(): PlayerSessionState {
    return super.value;
  }

  override set value(next: PlayerSessionState) {
    const current = super.value;
    if (this._assigned && current.currentState === next.currentState && current.lastState === next.lastState) return;
    this._assigned = true;
    super.value = next;
  }
}

/** A `PlayerSessionState` message of the two states, as the generated code makes one. */
function sessionState(currentState: PlayerSessionState_State, lastState: PlayerSessionState_State): PlayerSessionState {
  return { $typeName: "PlayerSessionState", currentState, lastState };
}

// As the schema numbers it (its type checks it against it): the channel uses no generated code at run time.
const UNINITIALIZED = 0 satisfies PlayerSessionState_State.UNINITIALIZED;

function initialSessionState(): PlayerSessionState {
  return sessionState(UNINITIALIZED, UNINITIALIZED);
}

/**
 * The event value as bytes: a byte array as the message codec decodes it,
 * or a list of integers 0 to 255. Anything else is refused.
 */
function eventBytes(event: unknown): Uint8Array {
  if (event instanceof Uint8Array) return event;
  if (Array.isArray(event) && event.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)) {
    return Uint8Array.from(event as number[]);
  }
  const kind = event === null ? "null" : Array.isArray(event) ? "a list that is not bytes" : typeof event;
  throw new TypeError(`event is not a byte array but ${kind}`);
}

/** The process-wide receiver of the engine's events. */
export class NativeEventChannel {
  /** The timeline state as a request status: loading (progress 0) until the first timeline event. */
  readonly timelineInfo = new ObservableValue<RequestStatus<TimelineInfo>>(
    "NativeEventChannel.timelineInfo",
    RequestStatus.loading<TimelineInfo>(),
  );
  /** The latest snapshot view model, or null before the first timeline event. */
  readonly timelineSnapshot = new ObservableValue<TimelineSnapshot | null>("NativeEventChannel.timelineSnapshot", null);
  /** The player's current time; the zero time at first. */
  readonly playerTime = new ObservableValue<Time>("NativeEventChannel.playerTime", Time.zero);
  /** The player's session state; both states `UNINITIALIZED` at first. */
  readonly playerSessionState: ObservableValue<PlayerSessionState> = new SessionStateObservable(
    "NativeEventChannel.playerSessionState",
    initialSessionState(),
  );

  private readonly _channel: EventChannel;
  private _subscription: StreamSubscription | null = null;

  /**
   * Makes a receiver on "sc_event". The process uses {@link instance}; tests
   * may pass their own messenger (otherwise the default one, at call time).
   */
  constructor(messenger?: BinaryMessenger) {
    this._channel = new EventChannel(NATIVE_EVENT_CHANNEL_NAME, messenger);
  }

  /** The process-wide instance, made on first use. */
  static get instance(): NativeEventChannel {
    // Resetting the process cancels its subscription.
    return processService(
      KEY,
      () => new NativeEventChannel(),
      (c) => void c._subscription?.cancel(),
    );
  }

  /**
   * Drops the process-wide instance, cancelling its subscription (tests);
   * settles when the host has acknowledged the cancellation.
   */
  static reset(): Promise<void> {
    const current = existingProcessService<NativeEventChannel>(KEY);
    const subscription = current?._subscription ?? null;
    if (current) current._subscription = null;
    resetProcessService(KEY);
    return subscription ? subscription.cancel() : Promise.resolve();
  }

  /** True while subscribed to the host's events. */
  get isRegistered(): boolean {
    return this._subscription !== null;
  }

  /**
   * Subscribes to the host's events. A subscription that is already kept is
   * cancelled first, so that exactly one stays live and nothing leaks.
   */
  registerChannel(): void {
    const previous = this._subscription;
    this._subscription = null;
    if (previous) void previous.cancel();
    this._subscription = this._channel.receiveBroadcastStream().listen((event) => this._onEvent(event));
  }

  /**
   * Cancels the subscription (if any), then resets the observables in order:
   * `timelineInfo` to loading, `playerTime` to zero, `timelineSnapshot` to
   * none and `playerSessionState` to both states `UNINITIALIZED`. The returned
   * promise settles when the host has acknowledged the cancellation; no event
   * is delivered after this call returns.
   */
  unregisterChannel(): Promise<void> {
    const subscription = this._subscription;
    this._subscription = null;
    const cancelled = subscription ? subscription.cancel() : Promise.resolve();
    this.timelineInfo.value = RequestStatus.loading<TimelineInfo>();
    this.playerTime.value = Time.zero;
    this.timelineSnapshot.value = null;
    this.playerSessionState.value = initialSessionState();
    return cancelled;
  }

  // Everything is built before anything is assigned, so a failure anywhere
  // leaves every observable as it was.
  private _onEvent(event: unknown): void {
    try {
      const bytes = eventBytes(event);
      const ticks = readPlayerTimeTicks(bytes);
      if (ticks !== null) {
        this.playerTime.value = new Time(ticks);
        return;
      }
      const read = readEngineEvent(bytes);
      switch (read.case) {
        case "timelineInfo": {
          const snapshot = read.snapshot;
          const info = RequestStatus.success(new TimelineInfo(snapshot));
          // Equal bytes give the same view: every timeline event still notifies.
          if (this.timelineSnapshot.value === snapshot) this.timelineSnapshot.refresh();
          else this.timelineSnapshot.value = snapshot;
          this.timelineInfo.value = info;
          break;
        }
        case "playerTime":
          this.playerTime.value = toTime(read.time);
          break;
        case "playerSessionState":
          this.playerSessionState.value = read.state;
          break;
        case undefined:
          break;
      }
    } catch (error) {
      debugPrint(`NativeEventChannel: dropped an event: ${errorText(error)}`);
    }
  }
}
