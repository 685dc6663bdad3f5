export { RequestPacket } from "./request-packet";
export { UniAttribute, PAYLOAD_MAP } from "./uni-attribute";
export { UniPacket, QEL_PROTOCOL_VERSION } from "./uni-packet";
