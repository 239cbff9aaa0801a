import { useEffect, useState } from "react";
import { BRIDGE_CLOSED_CHANNEL } from "../../core/shared/bridge-wire.js";

/**
 * The strip that says the window has lost its background process, and why: after a restart it
 * says where the program went, so the page is not left failing each call without a word.
 */
export function ConnectionBanner() {
  const [text, setText] = useState<string>();
  useEffect(() => __bridge.on(BRIDGE_CLOSED_CHANNEL, (why) => setText(String(why))), []);
  if (!text) return null;
  return (
    <div className="connectionBanner" role="alert">
      {text}
    </div>
  );
}
