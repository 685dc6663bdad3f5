import type { SessionInfo } from "../../monitoring/lifecycle/app-session";

/** What raised a daily-active check. */
export class DAUEvent {
  /** 3 seconds after the check starts. */
  static readonly launch = new DAUEvent("launch");
  /** A change of the user id. */
  static readonly userId = new DAUEvent("userId");
  /** The ten-hour timer. */
  static readonly timer = new DAUEvent("timer");
  /** A change to a connected network. */
  static readonly connectivity = new DAUEvent("connectivity");

  private constructor(readonly name: string) {}

  toString(): string {
    return `DAUEvent.${this.name}`;
  }
}

/** One daily-active report: 1 launch, 4 user-id change, 2 any other event; and the session of the moment. */
export class VexloDAU {
  constructor(
    readonly startType: number,
    readonly info: SessionInfo,
  ) {}
}
