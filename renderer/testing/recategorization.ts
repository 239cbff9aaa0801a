import type { Recategorization } from "../../core/ledger/rules.js";

/** What a rule's save answers when it moved `changed` rows, `others` of them beyond the rule (none listed). */
export const moved = (changed: number, others = 0): Recategorization => ({ changed, others, otherMoves: [], otherRows: [] });
