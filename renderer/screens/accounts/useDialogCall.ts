import { useState } from "react";
import { errorText } from "../../../core/shared/error-text.js";

/**
 * A dialog's one background call at a time: `busy` while it runs, so a second press starts
 * nothing; a failure is put in the dialog's error line as "<failed>: <message>" and the dialog stays.
 */
export function useDialogCall() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const run = <T>(call: () => Promise<T>, done: (value: T) => void, failed: string) => {
    if (busy) return;
    setBusy(true);
    setError("");
    call()
      .then(done, (err) => setError(`${failed}: ${errorText(err)}`))
      .finally(() => setBusy(false));
  };
  return { busy, error, setError, run };
}
