import { mkdirSync, rmSync, statSync, writeFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The key is held per process once loaded, so every case loads the modules afresh.
async function fresh() {
  // The reset has to precede the imports: the cipher module then runs again with its held key back
  // at null. Modules the three imports have in common are one instance, so the fixture and the
  // cipher work on the same data folder.
  vi.resetModules();
  const fixture = await import("../../testing/ledger-fixture.js");
  const cipher = await import("./token-cipher.js");
  const health = await import("./key-health.js");
  return { ...fixture, ...cipher, ...health };
}

describe("token cipher", () => {
  let m: Awaited<ReturnType<typeof fresh>>;
  beforeEach(async () => {
    m = await fresh();
    await m.makeLedger();
  });

  it("creates an owner-only key on first use and round-trips tokens", () => {
    const a = m.encryptToken("access-sandbox-123");
    const b = m.encryptToken("access-sandbox-123");
    // Every call draws a new random IV, so equal plaintexts give different stored text.
    expect(a).not.toBe(b);
    expect(a.split(":")).toHaveLength(3);
    expect(m.decryptToken(a)).toBe("access-sandbox-123");
    expect(statSync(m.keyPath()).mode & 0o777).toBe(0o600);
    // 32 bytes are ten groups of three plus two over: 40 + 3 characters and one "=". The anchors
    // also rule out a line end.
    expect(readFileSync(m.keyPath(), "utf8")).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it("ignores fields after the third", () => {
    expect(m.decryptToken(`${m.encryptToken("tok")}:extra`)).toBe("tok");
  });

  // The short tag (4 of 16 bytes), the short IV (8 of 12) and the missing field are stopped by the
  // format checks before any decryption. The flipped tag and the changed ciphertext keep their
  // lengths, so they get as far as final(), where authentication fails.
  it.each([
    ["a flipped tag byte", (t: string[]) => [t[0], flip(t[1]!), t[2]]],
    ["a truncated tag", (t: string[]) => [t[0], Buffer.from(t[1]!, "base64").subarray(0, 4).toString("base64"), t[2]]],
    ["a changed ciphertext", (t: string[]) => [t[0], t[1], flip(t[2]!)]],
    ["a short IV", (t: string[]) => [Buffer.alloc(8).toString("base64"), t[1], t[2]]],
    ["two fields only", (t: string[]) => [t[0], t[1]]],
  ])("refuses %s without showing the token", (_label, tamper) => {
    const parts = m.encryptToken("secret-token-value").split(":");
    const forged = tamper(parts).join(":");
    // Needed beside the try block below, which would pass unnoticed if nothing were thrown.
    expect(() => m.decryptToken(forged)).toThrow();
    try {
      m.decryptToken(forged);
    } catch (err) {
      expect((err as Error).message).not.toContain("secret-token-value");
    }
  });
});

/**
 * Changes one bit of the first byte and keeps the length, so the field still gets past the length
 * checks.
 */
function flip(b64: string): string {
  const bytes = Buffer.from(b64, "base64");
  bytes[0] = bytes[0]! ^ 1;
  return bytes.toString("base64");
}

describe("key loading", () => {
  it("says in words that another key does not open a stored token", async () => {
    let m = await fresh();
    const dir = await m.makeLedger();
    const token = m.encryptToken("tok");
    writeFileSync(join(dir, "key"), Buffer.alloc(32, 7).toString("base64"));
    m = await fresh();
    await m.makeLedger({}, dir);
    expect(() => m.decryptToken(token)).toThrow(
      `The token key file ${join(dir, "key")} does not open this bank's stored token. Put back the key from a backup (backups/key.<date>.bak), or move the file away and link your banks again.`,
    );
  });

  it("reads a key file with a line end as the same key", async () => {
    let m = await fresh();
    const dir = await m.makeLedger();
    const token = m.encryptToken("tok");
    const text = readFileSync(join(dir, "key"), "utf8");
    writeFileSync(join(dir, "key"), `${text}\n`);
    // Without new modules the key held in memory would open the token and the edited file would
    // never be read.
    m = await fresh();
    await m.makeLedger({}, dir);
    expect(m.decryptToken(token)).toBe("tok");
  });
});

describe("a key file that cannot be used", () => {
  // Group 1 of each pattern captures the path for the last assertion. The 16-byte key is valid
  // base64, so the length check is what refuses it; a directory already fails in readFileSync.
  const spoilers = [
    ["empty", (path: string) => writeFileSync(path, ""), /^The token key file (\S+) is unreadable: it holds 0 of the key's 32 bytes/],
    [
      "cut short",
      (path: string) => writeFileSync(path, Buffer.alloc(16, 7).toString("base64")),
      /^The token key file (\S+) is unreadable: it holds 16 of the key's 32 bytes/,
    ],
    ["not a file", (path: string) => mkdirSync(path), /^The token key file (\S+) cannot be read \(EISDIR\)/],
  ] as const;
  const stored = [
    ["an old plain token", () => "access-sandbox-plain"],
    ["an encrypted token", (m: Awaited<ReturnType<typeof fresh>>) => m.encryptToken("access-sandbox-1")],
  ] as const;

  it.each(stored.flatMap(([kind, token]) => spoilers.map(([how, spoil, message]) => [how, kind, token, spoil, message] as const)))(
    "(%s) beside %s refuses the start naming the file",
    async (_, _kind, token, spoil, message) => {
      let m = await fresh();
      const dir = await m.makeLedger();
      await m.insertRows("plaid_items", [{ item_id: "item-1", access_token: token(m) }]);
      // Encrypting the token above has made a key file, and mkdirSync would fail on a path that
      // exists. With the plain token there may be no file, hence force.
      rmSync(join(dir, "key"), { force: true, recursive: true });
      spoil(join(dir, "key"));
      m = await fresh();
      const failure = await m.makeLedger({}, dir).then(
        () => undefined,
        (err: Error) => err.message,
      );
      expect(failure).toMatch(message);
      expect(message.exec(failure!)![1]).toBe(join(dir, "key"));
    },
  );

  it("is passed over at start when no token is stored, and a missing key is left to the key health check", async () => {
    let m = await fresh();
    const dir = await m.makeLedger({ accounts: [{ id: "a1", item_id: "item-1" }] });
    writeFileSync(join(dir, "key"), "");
    m = await fresh();
    await expect(m.makeLedger({}, dir)).resolves.toBe(dir);
    await m.insertRows("plaid_items", [{ item_id: "item-1", access_token: "AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==:AAAA" }]);
    rmSync(join(dir, "key"));
    m = await fresh();
    await expect(m.makeLedger({}, dir)).resolves.toBe(dir);
    expect(m.keyFileExists()).toBe(false);
    expect(await m.checkKeyHealth()).toEqual({ ok: false, reason: "missing_key", linkedAccountCount: 1 });
  });
});

describe("checkKeyHealth", () => {
  // Three of the four have an item_id, so the expected count is 3: accounts are counted, not the
  // two items, and the excluded one counts too.
  const linked = [{ id: "a1", item_id: "item-1" }, { id: "a2", item_id: "item-1" }, { id: "a3", item_id: "item-2", excluded: 1 }, { id: "manual-x" }];

  it("is healthy when no account is bank-linked, even without a key", async () => {
    const m = await fresh();
    await m.makeLedger({ accounts: [{ id: "manual-x" }] });
    expect(m.keyFileExists()).toBe(false);
    expect(await m.checkKeyHealth()).toEqual({ ok: true });
  });

  it("reports a missing key with the number of linked accounts", async () => {
    const m = await fresh();
    await m.makeLedger({ accounts: linked });
    expect(await m.checkKeyHealth()).toEqual({ ok: false, reason: "missing_key", linkedAccountCount: 3 });
  });

  it("is healthy when the key opens the first token, and when there is no token", async () => {
    let m = await fresh();
    const dir = await m.makeLedger({ accounts: linked });
    // Called for its side effect: it makes the key file, without which the verdict would be
    // missing_key.
    expect(m.encryptToken("x")).toBeTruthy();
    expect(await m.checkKeyHealth()).toEqual({ ok: true });
    await m.insertRows("plaid_items", [{ item_id: "item-1", access_token: m.encryptToken("tok") }]);
    m = await fresh();
    await m.makeLedger({}, dir);
    expect(await m.checkKeyHealth()).toEqual({ ok: true });
  });

  it.each([
    ["the first token opens and a later one does not", ["good", "bad"], { ok: true }],
    ["the first token does not open and a later one does", ["bad", "good"], { ok: false, reason: "decrypt_failed", linkedAccountCount: 3 }],
  ])("tries the first stored token only: %s", async (_, order, health) => {
    const m = await fresh();
    await m.makeLedger({ accounts: linked });
    // The bad token has three fields of accepted lengths, so it fails at authentication and not at
    // the format check.
    const token = { good: m.encryptToken("tok"), bad: "AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==:AAAA" };
    // The case relies on rowids following the order given, as checkKeyHealth sorts by rowid.
    await m.insertRows(
      "plaid_items",
      order.map((kind, i) => ({ item_id: `item-${i + 1}`, access_token: token[kind as "good" | "bad"] })),
    );
    expect(await m.checkKeyHealth()).toEqual(health);
  });

  it("reports a key that does not open the stored token", async () => {
    let m = await fresh();
    const dir = await m.makeLedger({ accounts: linked });
    await m.insertRows("plaid_items", [{ item_id: "item-1", access_token: m.encryptToken("tok") }]);
    rmSync(join(dir, "key"));
    // With the old key still in memory, the encryptToken call below would reuse it and write no
    // new file.
    m = await fresh();
    await m.makeLedger({}, dir);
    m.encryptToken("makes a new key");
    expect(await m.checkKeyHealth()).toEqual({ ok: false, reason: "decrypt_failed", linkedAccountCount: 3 });
  });
});
