// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { STATEMENT_IMPORT_CHANNEL } from "../../core/shared/statement-import-progress.js";
import { StatementImportsProvider, useStatementImports } from "../bridge/statement-imports.js";
import { deferred, installFakeBridge } from "../testing/fake-bridge.js";
import { ImportActivity } from "./ImportActivity.js";

afterEach(cleanup);

/** A view that starts an import when it opens, as the import dialog does, and may be closed. */
function Starter({ work, failedText }: { work: Promise<number>; failedText?: string }) {
  // The provider sits above this view, so an import handed over here can still report its end
  // after the view has unmounted.
  const imports = useStatementImports();
  useEffect(() => {
    // On success `done` builds the toast from the settled value, so 37 gives "Imported 37". On
    // failure `failed` gives the toast text, or undefined for no toast. The catch keeps a
    // rejection of the returned promise from surfacing as an unhandled one.
    imports.follow(work, { done: (n) => ({ text: `Imported ${n}`, ms: 4000 }), failed: () => failedText }).catch(() => undefined);
    // Once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>starter</p>;
}

/**
 * "leave" unmounts only the starter. The provider and `ImportActivity` stay mounted, as they must
 * for a result to be shown after its view is gone.
 */
function Window({ work, failedText }: { work: Promise<number>; failedText?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <StatementImportsProvider>
      <ImportActivity />
      {open ? <Starter work={work} failedText={failedText} /> : null}
      <button onClick={() => setOpen(false)}>leave</button>
    </StatementImportsProvider>
  );
}

/**
 * An empty async `act` lets settled promises run their callbacks and applies the state updates
 * that follow.
 */
const settle = () => act(async () => {});

describe("the frame's word on statement imports", () => {
  it("shows each import under way as the background tells it, and nothing once none runs", async () => {
    const bridge = installFakeBridge({ "imports.getRunningImports": () => [{ fileName: "may.csv", done: 0, total: 130_000 }] });
    // This promise never settles, so no toast can appear beside the progress strip.
    render(<Window work={new Promise(() => undefined)} />);
    await settle();
    const underWay = () => screen.queryByRole("status", { name: "Imports under way" });
    expect(underWay()?.textContent).toBe("Importing may.csv: 0 of 130,000 rows…");
    act(() =>
      bridge.push(STATEMENT_IMPORT_CHANNEL, [
        { fileName: "may.csv", done: 52_250, total: 130_000 },
        { fileName: "june.csv", done: 0, total: 12 },
      ]),
    );
    // `textContent` joins the two paragraphs with nothing between them, hence "rows…Importing".
    expect(underWay()?.textContent).toBe("Importing may.csv: 52,250 of 130,000 rows…Importing june.csv: 0 of 12 rows…");
    act(() => bridge.push(STATEMENT_IMPORT_CHANNEL, []));
    expect(underWay()).toBeNull();
  });

  it.each([
    ["a success", (d: ReturnType<typeof deferred<number>>) => d.resolve(37), undefined, "Imported 37"],
    [
      "a failure its view no longer shows",
      (d: ReturnType<typeof deferred<number>>) => d.reject(new Error("disk full")),
      "Import of may.csv failed: disk full",
      "Import of may.csv failed: disk full",
    ],
  ])("tells %s after the view that started the import was left", async (_, settleWork, failedText, toast) => {
    installFakeBridge({ "imports.getRunningImports": () => [] });
    const work = deferred<number>();
    render(<Window work={work.promise} failedText={failedText} />);
    await settle();
    // The view must be gone before the work settles; otherwise the test would not show that the
    // outcome outlives it.
    act(() => screen.getByRole("button", { name: "leave" }).click());
    expect(screen.queryByText("starter")).toBeNull();
    settleWork(work);
    await settle();
    // `getByRole` throws on more than one match. No import is running, so the progress strip is
    // absent and the toast is the sole status.
    expect(screen.getByRole("status").textContent).toBe(toast);
  });

  it("tells nothing of a failure the view that started the import shows itself", async () => {
    installFakeBridge({ "imports.getRunningImports": () => [] });
    const work = deferred<number>();
    // Without `failedText` the `failed` callback returns undefined, which is how a view says that
    // it shows the failure itself.
    render(<Window work={work.promise} />);
    await settle();
    work.reject(new Error("disk full"));
    await settle();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
