// The bank data service as the rest of the program sees it: five calls behind one narrow interface,
// served by the official client. A client is built afresh for every call from the credentials in
// the process environment, so a changed `.env` takes effect at the next start without a cache.
// The official client is a large module: it is loaded by the first call, not on the start path.
import type {
  AccountsGetRequest,
  AccountsGetResponse,
  ItemPublicTokenExchangeRequest,
  ItemPublicTokenExchangeResponse,
  LinkTokenCreateRequest,
  LinkTokenCreateResponse,
  PlaidApi,
  TransactionsRefreshRequest,
  TransactionsSyncRequest,
  TransactionsSyncResponse,
} from "plaid";

export interface BankService {
  linkTokenCreate(request: LinkTokenCreateRequest): Promise<LinkTokenCreateResponse>;
  itemPublicTokenExchange(request: ItemPublicTokenExchangeRequest): Promise<ItemPublicTokenExchangeResponse>;
  transactionsSync(request: TransactionsSyncRequest): Promise<TransactionsSyncResponse>;
  accountsGet(request: AccountsGetRequest): Promise<AccountsGetResponse>;
  transactionsRefresh(request: TransactionsRefreshRequest): Promise<void>;
}

/** One hung call must not hold a sync (and the window's sync buttons) forever. */
export const CALL_TIMEOUT_MS = 60_000;
/** A sync page of 500 transactions can take the service a while to assemble. */
export const SYNC_PAGE_TIMEOUT_MS = 120_000;

export const NOT_CONFIGURED_MESSAGE = "Plaid is not configured. Add PLAID_CLIENT_ID and PLAID_SECRET to your .env file.";
const DEVELOPMENT_HINT =
  ' Plaid retired the "development" tier. If your bank connection was working before, you were reaching Plaid production — set PLAID_ENV=production to keep that access. Use "sandbox" only for test data.';

/** The body of a service answer that reports a failure. */
export interface BankErrorBody {
  error_type?: string;
  error_code?: string;
  error_message?: string;
  display_message?: string | null;
}

/**
 * A failed call, holding only the service's answer (status and error body), never the request:
 * the client library's own error carries the request headers, which hold the secret.
 */
export class BankServiceError extends Error {
  readonly response?: { status: number; data: BankErrorBody };

  constructor(message: string, response?: { status: number; data: BankErrorBody }) {
    super(message);
    this.name = "BankServiceError";
    if (response) this.response = response;
  }
}

/** Where tests send the client instead of the service's own address (see `routeBankServiceForTests`). */
export interface BankTestRoute {
  baseAddress: string;
  callTimeoutMs?: number;
  syncPageTimeoutMs?: number;
}

let testRoute: BankTestRoute | undefined;

/**
 * For tests only: sends every call to a stand-in of the service on this machine. No setting or file
 * reaches this; only test code calls it, and only a loopback address is taken.
 */
export function routeBankServiceForTests(route: BankTestRoute | undefined): void {
  if (route && new URL(route.baseAddress).hostname !== "127.0.0.1") throw new Error("A test route must stay on 127.0.0.1");
  testRoute = route;
}

const credential = (name: "PLAID_CLIENT_ID" | "PLAID_SECRET") => process.env[name] ?? "";

export function isPlaidConfigured(): boolean {
  return credential("PLAID_CLIENT_ID") !== "" && credential("PLAID_SECRET") !== "";
}

/** The service's environments and their base addresses, as the official client names them. */
export const PLAID_ENVIRONMENTS: Readonly<Record<string, string>> = {
  production: "https://production.plaid.com",
  sandbox: "https://sandbox.plaid.com",
};

/** The base address of a named environment; only the table's own entries count (not `constructor`). */
function environmentAddress(name: string): string {
  if (Object.hasOwn(PLAID_ENVIRONMENTS, name)) return PLAID_ENVIRONMENTS[name]!;
  const valid = Object.keys(PLAID_ENVIRONMENTS).join(", ");
  throw new Error(`PLAID_ENV="${name}" is not a valid Plaid environment. Valid values: ${valid}.${name === "development" ? DEVELOPMENT_HINT : ""}`);
}

function isTimeout(err: { code?: string; message?: string }): boolean {
  return err.code === "ECONNABORTED" || err.code === "ETIMEDOUT" || /^timeout of \d+ms exceeded$/.test(err.message ?? "");
}

const answeredWithError = (status: number) => `The bank service answered with an error (status ${status}). Try again later.`;

/** Turns the client library's error into one that holds nothing of the request. */
function cleanFailure(err: unknown, timeoutMs: number, pastDeadline: boolean): BankServiceError {
  const failure = err as { response?: { status?: number; data?: unknown }; code?: string; message?: string };
  const response = failure?.response;
  if (response && typeof response === "object") {
    const status = response.status ?? 0;
    const data = response.data;
    // A gateway's HTML page or an empty body says only that the service (or a proxy before it) failed.
    if (!data || typeof data !== "object") return new BankServiceError(answeredWithError(status), { status, data: {} });
    const { error_type, error_code, error_message, display_message } = data as BankErrorBody;
    const body: BankErrorBody = { error_type, error_code, error_message, display_message };
    return new BankServiceError(error_code ? bodyMessage(body) : answeredWithError(status), { status, data: body });
  }
  if (pastDeadline || isTimeout(failure ?? {})) {
    return new BankServiceError(`The bank service did not answer in time (${Math.max(1, Math.round(timeoutMs / 1000))} s). Try again later.`);
  }
  return new BankServiceError(failure?.message ? `Could not reach the bank service: ${failure.message}` : String(err));
}

/**
 * One call with a total deadline, counted from when the client is loaded. The client's own
 * `timeout` stops counting once the headers are in, so an answer whose body trickles would hold the
 * call (and the sync) for ever; the signal ends it however far it got.
 */
async function call<T>(
  client: () => Promise<PlaidApi>,
  timeoutMs: number,
  request: (api: PlaidApi, options: { timeout: number; signal: AbortSignal }) => Promise<{ data: T }>,
): Promise<T> {
  const api = await client();
  const deadline = AbortSignal.timeout(timeoutMs);
  try {
    return (await request(api, { timeout: timeoutMs, signal: deadline })).data;
  } catch (err) {
    throw cleanFailure(err, timeoutMs, deadline.aborted);
  }
}

/** A client on the configured environment; fails with a configuration message. */
export function getPlaidClient(): BankService {
  if (!isPlaidConfigured()) throw new Error(NOT_CONFIGURED_MESSAGE);
  // Taken exactly as set: a blank value is an invalid name, not the default.
  const envName = process.env.PLAID_ENV ?? "sandbox";
  const ownAddress = environmentAddress(envName);
  const callTimeout = testRoute?.callTimeoutMs ?? CALL_TIMEOUT_MS;
  const pageTimeout = testRoute?.syncPageTimeoutMs ?? SYNC_PAGE_TIMEOUT_MS;
  const settings = {
    basePath: testRoute?.baseAddress ?? ownAddress,
    baseOptions: { headers: { "PLAID-CLIENT-ID": credential("PLAID_CLIENT_ID"), "PLAID-SECRET": credential("PLAID_SECRET") } },
  };
  let built: Promise<PlaidApi> | undefined;
  const client = () => (built ??= import("plaid").then(({ Configuration, PlaidApi }) => new PlaidApi(new Configuration(settings))));
  return {
    linkTokenCreate: (request) => call(client, callTimeout, (api, options) => api.linkTokenCreate(request, options)),
    itemPublicTokenExchange: (request) => call(client, callTimeout, (api, options) => api.itemPublicTokenExchange(request, options)),
    transactionsSync: (request) => call(client, pageTimeout, (api, options) => api.transactionsSync(request, options)),
    accountsGet: (request) => call(client, callTimeout, (api, options) => api.accountsGet(request, options)),
    transactionsRefresh: async (request) => void (await call(client, callTimeout, (api, options) => api.transactionsRefresh(request, options))),
  };
}

const bodyMessage = (body: BankErrorBody) => body.display_message || `${body.error_code}: ${body.error_message ?? ""}`;

/** One line of user text for any failure of a bank call. */
export function plaidErrorMessage(err: unknown): string {
  const body = (err as { response?: { data?: unknown } } | null)?.response?.data as BankErrorBody | undefined;
  if (body && typeof body === "object" && body.error_code) return bodyMessage(body);
  if (err instanceof Error) return err.message;
  return String(err);
}
