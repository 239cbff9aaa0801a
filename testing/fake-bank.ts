// A stand-in of the bank data service on 127.0.0.1 for tests and benchmarks. It answers the
// endpoints the program calls in the service's own wire format (JSON bodies, the two credential
// headers, error bodies with a status of 400), records every request body, pages transaction
// changes with `has_more` and `next_cursor`, and injects failures, latency, raw (non-JSON) error
// answers and trickling bodies per access token.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { setTimeout as wait } from "node:timers/promises";

/**
 * A request must carry this pair in its two credential headers; `answer` refuses any other values
 * with INVALID_API_KEYS before it looks at the token or the endpoint.
 */
export const FAKE_CLIENT_ID = "fake-client-id";
export const FAKE_SECRET = "fake-secret-value";

/**
 * The optional fields may be left out: `syncPage` fills them with null or false as it sends the
 * row, and a value given here wins over that default.
 */
export interface FakeTransaction {
  transaction_id: string;
  account_id: string;
  date: string;
  name: string;
  amount: number;
  merchant_name?: string | null;
  pending?: boolean;
  /** On a posted row: the pending row it replaces. */
  pending_transaction_id?: string | null;
  personal_finance_category?: { primary: string; detailed?: string } | null;
}

export interface FakeAccount {
  account_id: string;
  name: string;
  type: string;
  subtype?: string | null;
  mask?: string | null;
  balances?: { current?: number | null; available?: number | null };
}

/**
 * A removal carries only the id of the row, so the sync answer sends it with a null account.
 */
type Change = { kind: "added" | "modified"; tx: FakeTransaction } | { kind: "removed"; id: string };

export interface FakeItem {
  itemId: string;
  accessToken: string;
  institutionName: string;
  accounts: FakeAccount[];
  /** Every change in the order the bank made it; a cursor is a position in this list. */
  log: Change[];
  /** Run when a refresh is asked for (for example to make the bank find new transactions). */
  onRefresh?: () => void;
}

/**
 * `path` and `when` narrow a failure together: with both set, a request must pass both to fail.
 */
export interface FakeFailure {
  error_code: string;
  error_type?: string;
  error_message?: string;
  display_message?: string | null;
  status?: number;
  /** Only requests to this endpoint fail (all endpoints otherwise). */
  path?: string;
  /** Only requests whose body passes this fail. */
  when?: (body: Record<string, unknown>) => boolean;
  /** How many requests fail; then the failure is gone. Default 1. */
  times?: number;
}

/** An answer that is not the service's JSON error body: a proxy's HTML page, or nothing at all. */
export interface FakeRawAnswer {
  status: number;
  body: string;
  contentType?: string;
  path?: string;
  times?: number;
}

/** Headers at once, then the body one byte at a time: an answer that never stops arriving. */
export interface FakeTrickle {
  intervalMs: number;
  path?: string;
  times?: number;
}

export interface RecordedRequest {
  path: string;
  body: Record<string, unknown>;
  headers: IncomingMessage["headers"];
}

/**
 * A sync request asking for 1000 changes gets at most 500, one asking for 0 gets 1, and one
 * without a numeric count gets 100.
 */
const MAX_PAGE = 500;
const DEFAULT_PAGE = 100;

/**
 * The status goes both into the HTTP answer and into the body. Without a message of its own, an
 * error gets one made from its code: INVALID_FIELD becomes "invalid field".
 */
function errorBody(status: number, failure: Pick<FakeFailure, "error_code" | "error_type" | "error_message" | "display_message">) {
  return {
    status,
    body: {
      error_type: failure.error_type ?? "INVALID_REQUEST",
      error_code: failure.error_code,
      error_message: failure.error_message ?? failure.error_code.toLowerCase().replaceAll("_", " "),
      display_message: failure.display_message ?? null,
      request_id: randomUUID(),
      causes: [],
      status,
      documentation_url: "https://plaid.com/docs/errors/",
      suggested_action: null,
    },
  };
}

/**
 * The position is wrapped in base64 so that a client has to hand the cursor back unread, as it
 * would a real one.
 */
const encodeCursor = (position: number) => Buffer.from(`position:${position}`).toString("base64");
/**
 * Gives 0 for a first sync, which has no cursor yet, and undefined for a cursor this fake did not
 * make. Callers must keep the two apart, since 0 is a valid position.
 */
function decodeCursor(cursor: unknown): number | undefined {
  if (cursor === undefined || cursor === "") return 0;
  // Decoding base64 in Node does not throw on bad input, so the pattern is what rejects a foreign
  // cursor.
  const match = typeof cursor === "string" ? /^position:(\d+)$/.exec(Buffer.from(cursor, "base64").toString()) : null;
  return match ? Number(match[1]) : undefined;
}

/**
 * Everything a test sets up is kept per access token: the item with its change log, and the queues
 * of failures, raw answers and trickles. `serve` takes each request through these in a fixed
 * order, and `syncPage` reads the log by position. Tests may change the log between requests,
 * because the next sync reads it as it then stands.
 */
export class FakeBank {
  readonly requests: RecordedRequest[] = [];
  /** The path of each request whose exchange is over: answered, or dropped by the client. */
  private readonly ended: string[] = [];
  /**
   * Keyed by access token, so adding a second item with the same token replaces the first.
   */
  private readonly items = new Map<string, FakeItem>();
  private readonly publicTokens = new Map<string, FakeItem>();
  /**
   * Failures are looked up by token alone, before the item is, so one can be queued for a token
   * that has no item.
   */
  private readonly failures = new Map<string, FakeFailure[]>();
  private readonly latency = new Map<string, number>();
  private readonly rawAnswers = new Map<string, FakeRawAnswer[]>();
  private readonly trickles = new Map<string, FakeTrickle[]>();
  /**
   * Timers of the bodies still trickling, kept so that `close` can stop them.
   */
  private readonly dribbling = new Set<NodeJS.Timeout>();
  private server?: Server;
  address = "";

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.serve(req, res));
    // Port 0 lets the system pick a free port, so several fakes can run side by side. The address
    // is known only once listening has begun.
    await new Promise<void>((done) => this.server!.listen(0, "127.0.0.1", done));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const timer of this.dribbling) clearInterval(timer);
    // `server.close` calls back only when every connection has ended. A kept-alive or still
    // waiting one would hold it up, so they are dropped first.
    this.server?.closeAllConnections();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }

  /**
   * Starting transactions enter the log as added changes, so a first sync delivers them just like
   * those added later.
   */
  addItem(
    options: { itemId?: string; accessToken?: string; institutionName?: string; accounts?: FakeAccount[]; transactions?: FakeTransaction[] } = {},
  ): FakeItem {
    const itemId = options.itemId ?? `item-${randomUUID()}`;
    const item: FakeItem = {
      itemId,
      accessToken: options.accessToken ?? `access-sandbox-${randomUUID()}`,
      institutionName: options.institutionName ?? "First Platypus Bank",
      accounts: options.accounts ?? [
        { account_id: `${itemId}-checking`, name: "Checking", type: "depository", subtype: "checking", mask: "0000", balances: { current: 100 } },
      ],
      log: (options.transactions ?? []).map((tx) => ({ kind: "added", tx })),
    };
    this.items.set(item.accessToken, item);
    return item;
  }

  /**
   * Throws on an unknown token, so a mistyped one in `add`, `modify` or `remove` fails the test
   * there instead of changing nothing.
   */
  item(accessToken: string): FakeItem {
    const item = this.items.get(accessToken);
    if (!item) throw new Error(`the fake bank holds no item for ${accessToken}`);
    return item;
  }

  add(accessToken: string, ...txs: FakeTransaction[]): void {
    this.item(accessToken).log.push(...txs.map((tx) => ({ kind: "added" as const, tx })));
  }

  /**
   * Appends a change and leaves the earlier entry alone. Positions in the log therefore keep their
   * meaning, and a client with an older cursor sees the modification on its next sync.
   */
  modify(accessToken: string, ...txs: FakeTransaction[]): void {
    this.item(accessToken).log.push(...txs.map((tx) => ({ kind: "modified" as const, tx })));
  }

  remove(accessToken: string, ...ids: string[]): void {
    this.item(accessToken).log.push(...ids.map((id) => ({ kind: "removed" as const, id })));
  }

  /** A public token that a finished link would hand back; its exchange gives this item. */
  issuePublicToken(item: FakeItem): string {
    const token = `public-sandbox-${randomUUID()}`;
    this.publicTokens.set(token, item);
    return token;
  }

  fail(accessToken: string, failure: FakeFailure): void {
    // The spread makes a copy, so counting down `times` leaves the caller's object as it was.
    // Failures for one token queue up, and the first that fits a request is used.
    this.failures.set(accessToken, [...(this.failures.get(accessToken) ?? []), { times: 1, ...failure }]);
  }

  answerRaw(accessToken: string, answer: FakeRawAnswer): void {
    this.rawAnswers.set(accessToken, [...(this.rawAnswers.get(accessToken) ?? []), { times: 1, ...answer }]);
  }

  trickle(accessToken: string, trickle: FakeTrickle): void {
    this.trickles.set(accessToken, [...(this.trickles.get(accessToken) ?? []), { times: 1, ...trickle }]);
  }

  /**
   * Delays every later request with this token until it is set again; 0 turns the delay off.
   */
  setLatency(accessToken: string, ms: number): void {
    this.latency.set(accessToken, ms);
  }

  bodies(path: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body);
  }

  /** How many requests to the path are over, answered or dropped by the client. */
  endedCount(path: string): number {
    return this.ended.filter((p) => p === path).length;
  }

  /**
   * The order is: read the body, record the request, wait out the latency, then a raw answer, and
   * only then the normal answer, sent whole or trickled. A raw answer skips `answer` entirely, so
   * it checks no credentials and uses up no queued failure.
   */
  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
    } catch {
      return this.send(res, errorBody(400, { error_code: "INVALID_BODY", error_message: "body could not be parsed as JSON" }));
    }
    const path = (req.url ?? "").split("?")[0]!;
    // Recorded before the latency, so a test can see that a request has arrived while its answer
    // is still held back.
    this.requests.push({ path, body, headers: req.headers });
    // A response closes both when it is finished and when its connection drops. Listening before
    // the wait also counts a client that gives up during the latency.
    res.once("close", () => this.ended.push(path));
    const token = typeof body.access_token === "string" ? body.access_token : undefined;
    const delay = token ? this.latency.get(token) : undefined;
    if (delay) await wait(delay);
    const raw = takeOne(token ? this.rawAnswers.get(token) : undefined, path);
    if (raw) {
      res.writeHead(raw.status, raw.contentType ? { "content-type": raw.contentType } : {});
      return void res.end(raw.body);
    }
    const trickle = takeOne(token ? this.trickles.get(token) : undefined, path);
    // The answer is worked out in full before any byte trickles, so its effects, such as a used
    // public token, hold even if the client leaves midway.
    const answer = this.answer(req, path, body, token);
    if (trickle) return this.dribble(res, answer, trickle.intervalMs);
    this.send(res, answer);
  }

  private dribble(res: ServerResponse, { status, body }: { status: number; body: unknown }, intervalMs: number): void {
    const bytes = Buffer.from(JSON.stringify(body));
    // The full length is announced up front, so the client knows that more is due and keeps
    // waiting.
    res.writeHead(status, { "content-type": "application/json", "content-length": bytes.length });
    res.flushHeaders();
    let at = 0;
    const timer = setInterval(() => {
      // One byte goes out per tick and the end comes on the tick after the last: 200 bytes at 50
      // ms take 201 ticks, about 10 seconds. A client that has gone stops the timer at the next
      // tick.
      if (res.destroyed || at >= bytes.length) {
        clearInterval(timer);
        this.dribbling.delete(timer);
        if (!res.destroyed) res.end();
        return;
      }
      // Arguments are evaluated left to right, so with `at` at 0 this sends bytes 0 to 1 and
      // leaves `at` at 1.
      res.write(bytes.subarray(at, ++at));
    }, intervalMs);
    this.dribbling.add(timer);
  }

  private send(res: ServerResponse, { status, body }: { status: number; body: unknown }): void {
    // The client may have gone during the latency, and then there is nobody to answer.
    if (res.destroyed) return;
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(body));
  }

  private injected(token: string | undefined, path: string, body: Record<string, unknown>) {
    const list = token ? this.failures.get(token) : undefined;
    const failure = list?.find((f) => (!f.path || f.path === path) && (!f.when || f.when(body)));
    if (!failure) return undefined;
    // With `times` at 2, the first matching request leaves 1 and the second leaves 0, which takes
    // the failure off the list. The next request is answered normally.
    failure.times = (failure.times ?? 1) - 1;
    if (failure.times <= 0) list!.splice(list!.indexOf(failure), 1);
    return errorBody(failure.status ?? 400, failure);
  }

  /**
   * Method and credentials come first, so a request refused for those does not use up an injected
   * failure. The failure in turn comes before the endpoint, so a failed request changes nothing in
   * the item.
   */
  private answer(req: IncomingMessage, path: string, body: Record<string, unknown>, token: string | undefined): { status: number; body: unknown } {
    if (req.method !== "POST") return errorBody(404, { error_code: "NOT_FOUND", error_type: "INVALID_REQUEST" });
    if (req.headers["plaid-client-id"] !== FAKE_CLIENT_ID || req.headers["plaid-secret"] !== FAKE_SECRET) {
      return errorBody(400, { error_code: "INVALID_API_KEYS", error_message: "invalid client_id or secret provided" });
    }
    const failure = this.injected(token, path, body);
    if (failure) return failure;
    const ok = (fields: Record<string, unknown>) => ({ status: 200, body: { ...fields, request_id: randomUUID() } });

    if (path === "/link/token/create") {
      // The token is optional here: without one the link is for a new connection, but one that is
      // given must belong to an item.
      if (token !== undefined && !this.items.has(token)) return this.badToken();
      return ok({ link_token: `link-sandbox-${randomUUID()}`, expiration: new Date(Date.now() + 4 * 3600_000).toISOString() });
    }
    if (path === "/item/public_token/exchange") {
      const item = this.publicTokens.get(String(body.public_token));
      if (!item)
        return errorBody(400, {
          error_code: "INVALID_PUBLIC_TOKEN",
          error_type: "INVALID_INPUT",
          error_message: "provided public token is in an invalid format",
        });
      // A public token works once; exchanging it again gives INVALID_PUBLIC_TOKEN.
      this.publicTokens.delete(String(body.public_token));
      return ok({ access_token: item.accessToken, item_id: item.itemId });
    }
    const item = token ? this.items.get(token) : undefined;
    if (!item) return this.badToken();
    if (path === "/accounts/get") {
      return ok({
        accounts: item.accounts.map((a) => ({ ...a, balances: { available: null, current: null, iso_currency_code: "USD", limit: null, ...a.balances } })),
        item: { item_id: item.itemId },
      });
    }
    if (path === "/transactions/refresh") {
      // Runs before the answer goes out, so changes it logs at once are there for a sync that
      // follows the refresh.
      item.onRefresh?.();
      return ok({});
    }
    if (path === "/transactions/sync") return this.syncPage(item, body, ok);
    return errorBody(404, { error_code: "NOT_FOUND", error_type: "INVALID_REQUEST" });
  }

  /**
   * With 250 changes and the default count, the pages cover positions 0 to 100, 100 to 200 and 200
   * to 250, and only the last has `has_more` false. Syncing again from 250 gives empty lists and
   * the same cursor.
   */
  private syncPage(item: FakeItem, body: Record<string, unknown>, ok: (fields: Record<string, unknown>) => { status: number; body: unknown }) {
    const from = decodeCursor(body.cursor);
    // A position equal to the length is valid: it is that of a client that is up to date.
    if (from === undefined || from > item.log.length)
      return errorBody(400, { error_code: "INVALID_FIELD", error_type: "INVALID_INPUT", error_message: "cursor is not valid" });
    // The lower bound of 1 makes each page move the cursor while changes remain; an empty page
    // with `has_more` true would keep a client asking forever.
    const count = typeof body.count === "number" ? Math.min(MAX_PAGE, Math.max(1, body.count)) : DEFAULT_PAGE;
    const page = item.log.slice(from, from + count);
    const shape = (tx: FakeTransaction) => ({
      merchant_name: null,
      pending: false,
      pending_transaction_id: null,
      personal_finance_category: null,
      iso_currency_code: "USD",
      ...tx,
    });
    // A page is cut by position and then split by kind, so a row added and modified within one
    // page appears in both lists.
    return ok({
      added: page.flatMap((c) => (c.kind === "added" ? [shape(c.tx)] : [])),
      modified: page.flatMap((c) => (c.kind === "modified" ? [shape(c.tx)] : [])),
      removed: page.flatMap((c) => (c.kind === "removed" ? [{ transaction_id: c.id, account_id: null }] : [])),
      next_cursor: encodeCursor(from + page.length),
      has_more: from + page.length < item.log.length,
      transactions_update_status: "HISTORICAL_UPDATE_COMPLETE",
      accounts: [],
    });
  }

  private badToken() {
    return errorBody(400, { error_code: "INVALID_ACCESS_TOKEN", error_type: "INVALID_INPUT", error_message: "provided access token is in an invalid format" });
  }
}

/** Takes one use of the first entry that applies to the path; an entry is gone once used up. */
function takeOne<T extends { path?: string; times?: number }>(list: T[] | undefined, path: string): T | undefined {
  const entry = list?.find((e) => !e.path || e.path === path);
  if (!entry) return undefined;
  // The entry itself is counted down, which is why the setters store copies. It is still returned
  // on its last use, after leaving the list.
  entry.times = (entry.times ?? 1) - 1;
  if (entry.times <= 0) list!.splice(list!.indexOf(entry), 1);
  return entry;
}

/**
 * Resolves once the server is listening, so `address` is ready for the caller.
 */
export async function startFakeBank(): Promise<FakeBank> {
  return new FakeBank().start();
}

/** The environment the program's client reads its credentials from, for a test against the fake. */
export const FAKE_BANK_ENV = { PLAID_CLIENT_ID: FAKE_CLIENT_ID, PLAID_SECRET: FAKE_SECRET, PLAID_ENV: "sandbox" } as const;
