/*
 * Tests the version comparison on its own, then the whole check over real HTTP against a local
 * fake of the release service. A case sets the fake's answer, runs checkForUpdates with
 * fetchLatestTag pointed at the fake's address, and reads back the boxes shown and the addresses
 * opened. One server serves the whole group, so a case that queries it sets its own answer first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { releaseRecord, startFakeReleaseServer, type FakeReleaseServer } from "../../testing/fake-release-server.js";
import { PLACEHOLDER_VERSION } from "../table/app-version.js";
import type { MessageBox } from "../platform/message-box.js";
import { RELEASES_URL } from "./release-service.js";
import { checkForUpdates, compareVersions, fetchLatestTag } from "./update-check.js";

describe("compareVersions", () => {
  // Only the leading digits of the first three parts count, and a missing or non-numeric part is
  // 0. So "1.2.3-beta.1" becomes 1, 2, 3 and equals "1.2.3", "1.x.3" becomes 1, 0, 3, and
  // "release" becomes 0, 0, 0. The 1.10.0 row would fail if parts were compared as text.
  it.each([
    ["v1.2.3", "1.2.3", 0],
    ["1.2.4", "v1.2.3", 1],
    ["1.2.3", "1.2.4", -1],
    ["1.2.3-beta.1", "1.2.3", 0],
    ["1.2", "1.2.0", 0],
    ["1.2.0", "1.2", 0],
    ["1.2.1", "1.2", 1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "10.0.0", -1],
    [PLACEHOLDER_VERSION, "0.1.0", -1],
    ["0.1.0", PLACEHOLDER_VERSION, 1],
    ["release", "0.0.0", 0],
    ["1.x.3", "1.0.3", 0],
    ["1.2.3.9", "1.2.3", 0],
  ])("%s against %s is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("the update check against a release service", () => {
  let service: FakeReleaseServer;
  beforeAll(async () => {
    service = await startFakeReleaseServer();
  });
  afterAll(() => service.close());

  // Leaving timeoutMs undefined lets fetchLatestTag's own default apply.
  async function check(version: string, timeoutMs?: number) {
    const boxes: MessageBox[] = [];
    const opened: string[] = [];
    await checkForUpdates({
      version,
      // Answers every box with button 0, which is Download in the update box and plain OK in the
      // others.
      showMessage: async (box) => (boxes.push(box), 0),
      openExternal: (address) => opened.push(address),
      fetchTag: (v) => fetchLatestTag(v, service.address, timeoutMs),
    });
    return { boxes, opened };
  }

  it("asks with its own name and the service's media type", async () => {
    service.answer(releaseRecord("v0.1.0"));
    await check("0.1.0");
    // The request list is shared by the group, so the last entry is the one this case caused.
    expect(service.requests.at(-1)).toMatchObject({ "user-agent": "quorvant/0.1.0", accept: "application/vnd.github+json" });
  });

  it("offers a newer release, whose Download opens the release page", async () => {
    service.answer(releaseRecord("v0.2.0"));
    const { boxes, opened } = await check("0.1.0");
    expect(boxes).toEqual([
      {
        type: "info",
        title: "Update available",
        message: "A new version of quorvant is available.",
        detail: "You're on v0.1.0. Latest is v0.2.0.",
        buttons: ["Download", "Later"],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(opened).toEqual([RELEASES_URL]);
  });

  // Equal (0) and older (-1) both end in the same box, because only a result of 1 offers a
  // download. The box names the running version, not the release's tag.
  it.each([
    ["the same version", releaseRecord("v0.1.0"), "0.1.0"],
    ["an older release", releaseRecord("0.0.9"), "0.1.0"],
    ["a pre-release of the same numbers", releaseRecord("v0.1.0-rc.1"), "0.1.0"],
  ])("says there is nothing new for %s", async (_, answer, version) => {
    service.answer(answer);
    const { boxes, opened } = await check(version);
    expect(boxes).toEqual([
      { type: "info", title: "No updates", message: `You're on the latest version (v${version}).`, buttons: ["OK"], defaultId: 0, cancelId: 0 },
    ]);
    expect(opened).toEqual([]);
  });

  // The rows fail at different steps. The status is checked before the body is read, so the 404 is
  // reported although its body is valid JSON; the HTML body has status 200 and fails in parsing.
  // An array passes the object test but has no tag_name, which gives an empty tag and so "No
  // releases found".
  it.each<[string, Parameters<FakeReleaseServer["answer"]>[0], string | RegExp]>([
    ["a 404", { status: 404, body: '{"message":"Not Found"}' }, "GitHub API returned 404"],
    ["a 500", { status: 500, body: "" }, "GitHub API returned 500"],
    ["a body that is not JSON", { status: 200, body: "<html>rate limited</html>" }, /JSON/],
    ["a record without a tag", { status: 200, body: '{"name":"x"}' }, "No releases found"],
    ["a record whose tag is null", { status: 200, body: '{"tag_name":null}' }, "No releases found"],
    ["a record that is no object", { status: 200, body: "[]" }, "No releases found"],
    ["no answer at all", "hang", "No answer from the release service within 0.3 s"],
  ])("fails cleanly on %s", async (_, answer, detail) => {
    service.answer(answer);
    // Only the hanging answer needs a short limit: 300 ms is reported as 300 / 1000 = 0.3 s.
    const { boxes, opened } = await check("0.1.0", answer === "hang" ? 300 : undefined);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({
      type: "error",
      title: "Update check failed",
      message: "Could not check for updates.",
      buttons: ["OK"],
      defaultId: 0,
      cancelId: 0,
    });
    // A string here matches as a substring; the JSON row uses a pattern because the parser's
    // wording belongs to the engine.
    expect(boxes[0]!.detail).toMatch(detail);
    expect(opened).toEqual([]);
  });

  it("a service that cannot be reached fails with the request's message", async () => {
    const boxes: MessageBox[] = [];
    await checkForUpdates({
      version: "0.1.0",
      showMessage: async (box) => (boxes.push(box), 0),
      openExternal: () => undefined,
      fetchTag: (v) => fetchLatestTag(v, "http://127.0.0.1:1/"),
    });
    // This is fetch's own generic message: the error is not a TimeoutError, so fetchLatestTag
    // rethrows it unchanged.
    expect(boxes[0]).toMatchObject({ title: "Update check failed", detail: "fetch failed" });
  });

  it("Later opens nothing", async () => {
    service.answer(releaseRecord("v5.0.0"));
    const boxes: MessageBox[] = [];
    const opened: string[] = [];
    await checkForUpdates({
      version: "0.1.0",
      // Answers with the box's own cancelId, which is 1 (Later) in the update box, so the check
      // for button 0 does not open the page.
      showMessage: async (box) => (boxes.push(box), box.cancelId),
      openExternal: (address) => opened.push(address),
      fetchTag: (v) => fetchLatestTag(v, service.address),
    });
    // Proves the offer was really shown; without it, an empty opened list could also come from a
    // failed check.
    expect(boxes[0]!.title).toBe("Update available");
    expect(opened).toEqual([]);
  });
});
