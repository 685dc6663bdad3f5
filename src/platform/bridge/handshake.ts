/** The string the host posts, with the port attached, to hand the bridge over. */
export const BRIDGE_HANDSHAKE = "hbf-bridge/1";
