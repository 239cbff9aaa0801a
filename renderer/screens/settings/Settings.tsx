// The settings screen: the window's preferences, the household profile, the credentials written
// to the data folder's .env, and whether the daily backup includes the token key. Everything here
// starts afresh on each visit.
import { useEffect, useState } from "react";
import type { HouseholdMember, HouseholdProfile } from "../../../core/ledger/household.js";
import { api } from "../../bridge/api.js";
import { Button } from "../../components/Button.js";
import { Card } from "../../components/Card.js";
import { KeyHints } from "../../components/KeyHints.js";
import { ErrorState, Loading } from "../../components/States.js";
import { useStatus } from "../../components/useStatus.js";
import { AppearancePanel } from "./AppearancePanel.js";
import { BackupPanel } from "./BackupPanel.js";
import { ConfigPanel } from "./ConfigPanel.js";
import { MemberRow } from "./MemberRow.js";
import { canSaveProfile, EMPTY_MEMBER, EMPTY_PROFILE, profilePayload } from "./settings-fields.js";
import "./settings.css";
import { errorText } from "../../../core/shared/error-text.js";

type Load = { state: "loading" } | { state: "failed"; message: string } | { state: "loaded" };

function HouseholdPanel({ profile, onChange, onSave }: { profile: HouseholdProfile; onChange(p: HouseholdProfile): void; onSave(): void }) {
  const { spouse, children } = profile;
  const setChild = (i: number, m: HouseholdMember) => onChange({ ...profile, children: children.map((c, j) => (j === i ? m : c)) });
  const savable = canSaveProfile(profile);
  return (
    <Card title="Household">
      <p className="settingIntro dim">Used for age-aware planning (retirement timelines, college horizons) and account-owner assignment.</p>
      <div className="memberList">
        <MemberRow label="You" member={profile.self} onChange={(self) => onChange({ ...profile, self })} />
        {spouse ? (
          <MemberRow
            label="Spouse"
            member={spouse}
            onChange={(m) => onChange({ ...profile, spouse: m })}
            onRemove={() => onChange({ self: profile.self, children })}
          />
        ) : (
          <div>
            <Button variant="ghost" onClick={() => onChange({ ...profile, spouse: EMPTY_MEMBER })}>
              + Add spouse / partner
            </Button>
          </div>
        )}
        {children.map((child, i) => (
          <MemberRow
            key={i}
            label={`Child ${i + 1}`}
            member={child}
            onChange={(m) => setChild(i, m)}
            onRemove={() => onChange({ ...profile, children: children.filter((_, j) => j !== i) })}
          />
        ))}
        <div>
          <Button variant="ghost" onClick={() => onChange({ ...profile, children: [...children, EMPTY_MEMBER] })}>
            + Add child
          </Button>
        </div>
      </div>
      <div className="settingActions">
        {savable ? null : <span className="dim">Every member needs a name and a valid birth year.</span>}
        <Button variant="primary" disabled={!savable} onClick={onSave}>
          Save profile
        </Button>
      </div>
    </Card>
  );
}

export function Settings() {
  const { showStatus, toast } = useStatus();
  const [profile, setProfile] = useState<HouseholdProfile>(EMPTY_PROFILE);
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    setLoad({ state: "loading" });
    api.profile.loadProfile().then(
      (stored) => {
        if (!current) return;
        setProfile(stored ?? EMPTY_PROFILE);
        setLoad({ state: "loaded" });
      },
      (err: unknown) => current && setLoad({ state: "failed", message: errorText(err) }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const saveProfile = () => {
    api.profile.saveProfile(profilePayload(profile)).then(
      () => showStatus("Profile saved", 2000),
      (err: unknown) => showStatus(`Save failed: ${errorText(err)}`, 4000, { tone: "failed" }),
    );
  };

  if (load.state === "failed") {
    return (
      <div className="screen">
        <ErrorState message={`Couldn't load your profile: ${load.message}`} onRetry={() => setAttempt((n) => n + 1)} />
      </div>
    );
  }
  if (load.state === "loading") return <Loading lines={6} />;

  return (
    <div className="screen settingsScreen">
      <KeyHints hints="[1-9·0] screens" />
      <h1 className="screenTitle">Settings</h1>
      <AppearancePanel />
      <HouseholdPanel profile={profile} onChange={setProfile} onSave={saveProfile} />
      <ConfigPanel showStatus={showStatus} />
      <BackupPanel showStatus={showStatus} />
      {toast}
    </div>
  );
}
