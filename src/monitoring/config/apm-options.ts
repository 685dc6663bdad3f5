import { defaultLogger, type Logger } from "../base/logger";

/** Options of the monitoring base; the crash reporter's options extend them. */
export interface APMOptions {
  /** The user's id; replaced by the reporter's `setUserId`. */
  userId: string;
  /** Identifies the product to the crash service; also the key of the report cache. */
  readonly appId: string;
  /** The product's bundle identifier, sent with every report. */
  readonly bundleId: string;
  /** Every log line of the reporter and the base goes through it. */
  readonly logger: Logger;
  /** Keep the five-minute daily-active spacing across engines of the same app too. */
  readonly crossEngineDau: boolean;
  /** Run first during start-up, before any view is built. */
  readonly bindingInitializer: () => void;
}

/** The base's defaults for a product's identifiers. */
export function defaultAPMOptions(appId: string, bundleId: string): APMOptions {
  return {
    userId: "unknown",
    appId,
    bundleId,
    logger: defaultLogger,
    crossEngineDau: false,
    bindingInitializer: () => {},
  };
}
