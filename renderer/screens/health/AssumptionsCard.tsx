// The five assumption dials that move every figure of the health screen at once.
import { Card } from "../../components/Card.js";
import { DialRow } from "../../components/DialRow.js";
import { ErrorState } from "../../components/States.js";
import { DEFAULT_GROWTH, DEFAULT_WITHDRAWAL, GROWTH_STEP, SPEND_STEP, WITHDRAWAL_STEP } from "./health-model.js";
import type { HealthFigures } from "./useHealthFigures.js";

/**
 * Spending and savings take their defaults from the figures, and their reset passes undefined
 * instead of a number, so that no override is left to hold against a later average. Withdrawal and
 * growth default to constants. The withdrawal rate stops at 0.5 because the FIRE target divides by
 * it: 48,000 a year needs 1,200,000 at 4% and already 9,600,000 at 0.5%, and a rate of 0 would
 * give no finite target.
 */
export function AssumptionsCard({ health, hints }: { health: HealthFigures; hints: { spending: string; savings: string } }) {
  // The error state needs both an undefined `dials.pretax` and a failed read, so an amount already
  // at hand keeps the dial in place through a later read error. Changes and resets of that dial go
  // through `pretaxStore`, whose `problem` is shown with the dial when a save fails.
  const { dials, figures, set, pretaxQuery, pretaxStore } = health;
  return (
    <Card title="Assumptions">
      <div className="healthDials">
        <DialRow
          label="Monthly spending"
          value={figures.spend}
          defaultValue={figures.spendDefault}
          step={SPEND_STEP}
          min={SPEND_STEP}
          format="dollar"
          hint={hints.spending}
          onChange={set.spend}
          onReset={() => set.spend(undefined)}
        />
        <DialRow
          label="Monthly savings"
          value={figures.savings}
          defaultValue={figures.savingsDefault}
          step={SPEND_STEP}
          format="dollar"
          hint={hints.savings}
          onChange={set.savings}
          onReset={() => set.savings(undefined)}
        />
        {dials.pretax === undefined && pretaxQuery.error ? (
          // No dial until the stored amount is known, so that a move never writes over it unseen.
          <ErrorState title="Could not read the pretax savings." message={pretaxQuery.error.message} onRetry={pretaxQuery.retry} />
        ) : (
          <DialRow
            label="Pretax savings"
            value={figures.pretax}
            defaultValue={0}
            step={SPEND_STEP}
            min={0}
            format="dollar"
            hint="401k/HSA — not in transactions"
            problem={pretaxStore.problem}
            onChange={pretaxStore.store}
            onReset={pretaxStore.reset}
          />
        )}
        <DialRow
          label="Withdrawal rate"
          value={dials.withdrawal}
          defaultValue={DEFAULT_WITHDRAWAL}
          step={WITHDRAWAL_STEP}
          min={0.5}
          max={10}
          format="percent"
          hint="safe withdrawal rate"
          onChange={set.withdrawal}
        />
        <DialRow
          label="Growth rate"
          value={dials.growth}
          defaultValue={DEFAULT_GROWTH}
          step={GROWTH_STEP}
          min={0}
          max={20}
          format="percent"
          hint="real annual return"
          onChange={set.growth}
        />
      </div>
    </Card>
  );
}
