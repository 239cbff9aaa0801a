import { useState } from "react";
import { api } from "../../bridge/api.js";
import { useEnvFile } from "../../bridge/useEnvFile.js";
import { Button } from "../../components/Button.js";
import { Card } from "../../components/Card.js";
import { SettingRow } from "./AppearancePanel.js";
import {
  canSaveConfig,
  CONFIG_FIELDS,
  configPayload,
  maskedKey,
  PLAID_ENVS,
  savedMessage,
  withoutValues,
  type ConfigName,
  type ConfigValues,
  type PlaidEnv,
} from "./settings-fields.js";
import { errorText } from "../../../core/shared/error-text.js";
import type { ShowStatus } from "../../components/useStatus.js";

/**
 * The bank and model credentials and the bank environment, written to the data folder's `.env`.
 * The file is never read here: every box starts empty, and a saved key is shown only by its last
 * four characters, from what was typed in this visit.
 */
export function ConfigPanel({ showStatus }: { showStatus: ShowStatus }) {
  const [values, setValues] = useState<ConfigValues>({});
  const [plaidEnv, setPlaidEnv] = useState<PlaidEnv | "">("");
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<Partial<Record<ConfigName | "PLAID_ENV", string>>>({});
  const path = useEnvFile();

  const save = async () => {
    setSaving(true);
    const payload = configPayload(values, plaidEnv);
    try {
      const { written } = await api.config.writeEnv(payload);
      const shown: typeof saved = {};
      for (const name of written) {
        const value = payload[name];
        if (value !== undefined) shown[name as ConfigName | "PLAID_ENV"] = name === "PLAID_ENV" ? value : maskedKey(value);
      }
      setSaved((old) => ({ ...old, ...shown }));
      setValues({});
      setPlaidEnv("");
      showStatus(savedMessage(written));
    } catch (err) {
      showStatus(`Save failed: ${withoutValues(errorText(err), Object.values(payload))}`, undefined, { tone: "failed" });
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card title="Configuration">
      <p className="settingIntro dim">
        Write API keys and Plaid credentials to <code className="settingPath">{path}</code>. Fields are blank by design — existing values aren't shown. Leave a
        field blank to keep its current value; fill in only what you want to change. Keys take effect at the next start: restart the app to apply a change.
      </p>
      {CONFIG_FIELDS.map((f) => (
        <SettingRow key={f.name} label={f.label} hint={f.hint}>
          <input
            className="textField settingInput"
            type={f.masked ? "password" : "text"}
            aria-label={f.label}
            autoComplete={f.masked ? "new-password" : "off"}
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
            placeholder="(unchanged)"
            value={values[f.name] ?? ""}
            onChange={(e) => setValues((v) => ({ ...v, [f.name]: e.target.value }))}
          />
          {saved[f.name] ? <span className="settingSaved dim">saved {saved[f.name]}</span> : null}
        </SettingRow>
      ))}
      <SettingRow label="Plaid Environment" hint={'"sandbox" for testing, "production" for real bank data'}>
        <select
          className="textField settingInput"
          aria-label="Plaid Environment"
          value={plaidEnv}
          onChange={(e) => setPlaidEnv(e.target.value as PlaidEnv | "")}
        >
          <option value="">(unchanged)</option>
          {PLAID_ENVS.map((env) => (
            <option key={env} value={env}>
              {env}
            </option>
          ))}
        </select>
        {saved.PLAID_ENV ? <span className="settingSaved dim">saved {saved.PLAID_ENV}</span> : null}
      </SettingRow>
      <div className="settingActions">
        <Button variant="primary" busy={saving} disabled={!canSaveConfig(values, plaidEnv)} onClick={() => void save()}>
          {saving ? "Saving…" : "Save to .env"}
        </Button>
      </div>
    </Card>
  );
}
