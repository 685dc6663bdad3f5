import { describeBridgeContract } from "./bridge-contract";

// The same contract in Chromium, over its own MessageChannel.
describeBridgeContract();
