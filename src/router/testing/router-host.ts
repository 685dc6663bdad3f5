/**
 * Test support: a recording host on the other end of an in-page messenger
 * pair, speaking the router channel, with the module's log captured.
 */
import {
  createInPageMessengers,
  MethodChannel,
  resetDefaultMessenger,
  setDefaultMessenger,
  type MethodCall,
  type PortMessenger,
} from "../../platform/bridge";
import { setLogSink } from "../../platform/log";
import { settle } from "../../platform/testing/settle";
import { ROUTER_CHANNEL_NAME } from "../channel/z-router-channel";
import { resetProcessServices } from "../../platform/process-service";

/** The host side of the router channel in a test. */
export interface RouterHost {
  /** Calls the module as the host does. */
  call(method: string, uniqueId: string, url?: string): Promise<unknown>;
  /** The calls the module made to the host, in order. */
  readonly received: MethodCall[];
  /** The module's log lines, in order. */
  readonly lines: string[];
  /** Lets queued deliveries run. */
  settle(): Promise<void>;
  /** Ends the test: resets the process services (the router among them), the log and the default messenger. */
  close(): void;
  readonly module: PortMessenger;
  readonly host: PortMessenger;
}

/** Starts a recording host; the module side becomes the default messenger. */
export function startRouterHost(): RouterHost {
  const [module, host] = createInPageMessengers();
  setDefaultMessenger(module);
  const received: MethodCall[] = [];
  const lines: string[] = [];
  const restoreLog = setLogSink((_level, line) => lines.push(line));
  const channel = new MethodChannel(ROUTER_CHANNEL_NAME, host);
  channel.setMethodCallHandler((call) => {
    received.push(call);
    return null;
  });
  return {
    call: (method, uniqueId, url = "/split") => channel.invokeMethod(method, { uniqueId, url, params: null }),
    received,
    lines,
    settle: () => settle(),
    close: () => {
      resetProcessServices();
      restoreLog();
      resetDefaultMessenger();
      module.close();
      host.close();
    },
    module,
    host,
  };
}
