/*
 * Runs the link server over real HTTP on a loopback port and checks that its answers carry the
 * header that forbids framing. Each case starts its own server, sends one request with Node's
 * client and compares status and x-frame-options together.
 */
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { answer, createLinkServer, LINK_HOST, MAX_CALLBACK_BODY, readCallbackBody } from "./server.js";

const servers: ReturnType<typeof createLinkServer>[] = [];
// splice(0) empties the list as it hands the servers over, so a later test does not close them
// again.
afterEach(() => servers.splice(0).forEach((s) => s.close()));

/** A link server whose every route answers as the flow's do: a page, a refusal, or a capped body. */
async function serve(): Promise<number> {
  const server = createLinkServer(async (req, res) => {
    if (req.url === "/") return answer(res, 200, "text/html; charset=utf-8", "<!doctype html>link page");
    // On undefined, readCallbackBody has already answered 413, so a second answer here would write
    // the headers twice.
    if (req.url === "/callback" && (await readCallbackBody(req, res)) === undefined) return;
    answer(res, 404);
  }, undefined);
  servers.push(server);
  // Port 0 lets the system pick a free port, read back once listening.
  await new Promise<void>((done) => server.listen(0, LINK_HOST, done));
  return (server.address() as AddressInfo).port;
}

function send(port: number, method: string, path: string, body?: string): Promise<{ status: number; frame: unknown }> {
  return new Promise((done, fail) => {
    const req = request({ host: LINK_HOST, port, method, path }, (res) => {
      res.resume().on("end", () => done({ status: res.statusCode!, frame: res.headers["x-frame-options"] }));
    });
    // After a 413 the server destroys the socket, perhaps while the client is still writing, so a
    // reset is left for the response to settle.
    req.on("error", (err) => ((err as NodeJS.ErrnoException).code === "ECONNRESET" ? undefined : fail(err)));
    req.end(body);
  });
}

describe("the link server's answers", () => {
  it.each([
    ["the link page", "GET", "/", undefined, 200],
    ["a refusal", "GET", "/other", undefined, 404],
    ["a body over the cap", "POST", "/callback", "x".repeat(MAX_CALLBACK_BODY + 1), 413],
  ])("forbid framing: %s", async (_, method, path, body, status) => {
    const port = await serve();
    expect(await send(port, method, path, body)).toEqual({ status, frame: "DENY" });
  });
});
