// What one text frame from a window holds: a request, a request refused for its size (still
// answered, by its id), or nothing the bridge can take. Runs on the event loop for small frames
// and on the frame thread for large ones, with the same outcome either way.
import { MAX_MESSAGE_VALUES, TOO_MANY_VALUES, flatValues, requestIdOf, requestOf, valueCount, type ChannelRequest } from "../../core/shared/bridge-wire.js";

export type FrameReading = { kind: "request"; request: ChannelRequest } | { kind: "refused"; id: number; message: string } | { kind: "malformed" };

const MALFORMED: FrameReading = { kind: "malformed" };
const utf8 = new TextDecoder();

export function readFrame(frame: Uint8Array): FrameReading {
  const flat = flatValues(utf8.decode(frame));
  if (!flat) return MALFORMED;
  if (valueCount(flat) > MAX_MESSAGE_VALUES) {
    const id = requestIdOf(flat);
    return id === undefined ? MALFORMED : { kind: "refused", id, message: TOO_MANY_VALUES };
  }
  const request = requestOf(flat);
  return request ? { kind: "request", request } : MALFORMED;
}
