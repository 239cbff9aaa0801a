// What the window is told of a failed model call: one wording for a broken connection, whichever
// client and layer noticed it, and the service's own words for a refusal.
import { describe, expect, it } from "vitest";
import { CONNECTION_LOST, modelFailureMessage } from "./model-failure.js";

describe("the words of a failed model call", () => {
  const coded = (code: string) => Object.assign(new Error(`getaddrinfo ${code} api.example`), { code });
  it.each<[string, unknown, string]>([
    ["a name that does not resolve", Object.assign(new Error("Connection error."), { name: "APIConnectionError", cause: coded("EAI_AGAIN") }), CONNECTION_LOST],
    ["a system code on its own", coded("ECONNRESET"), CONNECTION_LOST],
    ["the fetch layer's end of a stream", Object.assign(new TypeError("terminated"), { cause: coded("UND_ERR_SOCKET") }), CONNECTION_LOST],
    [
      "a refusal by the service",
      Object.assign(new Error("400 bad"), { status: 400, error: { error: { message: "prompt is too long" } } }),
      "400 prompt is too long",
    ],
  ])("%s", (_what, err, words) => {
    expect(modelFailureMessage(err)).toBe(words);
  });
});
