/*
 * Ties five notification sources to channel names on the hub it is given. One notification from a
 * source becomes one broadcast to the windows open at that moment. Nothing is forwarded until a
 * register function is called, and the Unsubscribe it returns ends that one link.
 */
import type { BridgeHub } from "./hub.js";
import { RULE_PASS_CHANNEL } from "../../core/shared/rule-pass.js";
import { STATEMENT_IMPORT_CHANNEL } from "../../core/shared/statement-import-progress.js";
import {
  dataChanged,
  rulePassProgress,
  statementImportProgress,
  syncActivityChanged,
  syncFailuresChanged,
  type Subscribable,
  type Unsubscribe,
} from "./notifiers.js";

/** Sends every notification of `source` to every open window on `channel`. */
export function registerPush<T extends unknown[]>(hub: BridgeHub, channel: string, source: Subscribable<T>): Unsubscribe {
  // Values keep their order and number: a notification with two values leaves as a message with
  // two args. With no window open the hub loops over nothing, and the notification is not kept for
  // later.
  return source.subscribe((...values) => hub.broadcast(channel, ...values));
}

export const registerRefreshPush = (hub: BridgeHub) => registerPush(hub, "refresh", dataChanged);
/**
 * Failures and activity have separate sources, so a change in one does not send the other's
 * channel.
 */
export const registerSyncStatusPush = (hub: BridgeHub) => registerPush(hub, "sync-status", syncFailuresChanged);
export const registerSyncProgressPush = (hub: BridgeHub) => registerPush(hub, "sync-progress", syncActivityChanged);
export const registerRulePassPush = (hub: BridgeHub) => registerPush(hub, RULE_PASS_CHANNEL, rulePassProgress);
export const registerStatementImportPush = (hub: BridgeHub) => registerPush(hub, STATEMENT_IMPORT_CHANNEL, statementImportProgress);
