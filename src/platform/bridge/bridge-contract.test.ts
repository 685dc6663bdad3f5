/*
 * Registers the whole bridge contract suite, once per transport, when loaded.
 */
import { describeBridgeContract } from "./bridge-contract";

describeBridgeContract();
