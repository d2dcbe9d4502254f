// Production OAuth sign-in: one form per auth collection of the app, with its providers as
// editable rows. Client secrets are write-only, so a save needs each one typed again.
import { useState, type FormEvent } from 'react';
import { Button } from '../../shell/kit/index.js';
import { inputClass } from '../widgets/index.js';
import { SaveBar, SettingsField, SettingsSection, useSaveAction } from '../settings/SettingsBlocks.js';
import { Checkbox } from './CloudBlocks.js';
import { newProviderRow, oauthToSave, providerChoices, showsAddressInputs, toProviderRow, type ProviderRow } from './cloud-rules.js';
import type { CloudConsoleClient, CloudOAuthConfig } from './cloud-types.js';

/**
 * Draws one OAuth form per auth collection, or a hint when the app has none. Each form copies its
 * config into local state, sends its own collection through patchSettings on submit, and then
 * calls reload. The row editors hold no state: they hand patches up to their form, which owns the
 * list of rows.
 */
export function CloudOAuthSection({ cloud, configs, reload }: { cloud: CloudConsoleClient; configs: readonly CloudOAuthConfig[]; reload: () => Promise<void> }) {
  if (configs.length === 0) {
    return (
      <SettingsSection title="Sign-in providers (OAuth)" hint="Add OAuth providers (Google, GitHub, …) for this app's production environment.">
        <p className="text-[12px] text-ink-400">This app has no auth collections. Add one in the desktop editor first.</p>
      </SettingsSection>
    );
  }
  return (
    <SettingsSection
      title="Sign-in providers (OAuth)"
      hint="Production OAuth for this app — separate from your dev credentials. Saving requires re-entering each provider's client secret (it's write-only)."
    >
      {configs.map((config) => (
        <CloudOAuthForm key={config.collection} cloud={cloud} config={config} reload={reload} />
      ))}
    </SettingsSection>
  );
}

/**
 * Edits live here until they are saved. useState takes its initial value on mount alone, so the
 * new config that a reload brings doesn't reset enabled or rows while the form stays mounted.
 */
function CloudOAuthForm({ cloud, config, reload }: { cloud: CloudConsoleClient; config: CloudOAuthConfig; reload: () => Promise<void> }) {
  const [enabled, setEnabled] = useState(config.enabled);
  const [rows, setRows] = useState<ProviderRow[]>(() => config.providers.map(toProviderRow));
  const save = useSaveAction();
  // Merges a patch into one row and keeps the other row objects as they are. With two rows,
  // edit(1, { pkce: true }) returns row 0 untouched and a copy of row 1 with pkce set. The updater
  // form works from the latest list, so edits in quick succession don't undo each other.
  const edit = (index: number, patch: Partial<ProviderRow>) => setRows((list) => list.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    e.preventDefault();
    // The body is built inside run, so a provider without its secret is reported in the save bar
    // the same way as a failed request.
    void save.run(async () => {
      // oauthToSave is evaluated before patchSettings is called, so when it throws nothing is
      // sent. The patch names this collection alone, and a removed provider is simply absent from
      // its rows.
      await cloud.patchSettings({ oauth: [oauthToSave(config.collection, enabled, rows)] });
      // Reached only after the patch succeeded; a refused save leaves the settings unread.
      await reload();
    });
  };
  return (
    <form aria-label={`OAuth of ${config.collection}`} className="space-y-2 rounded-md border border-ink-800 p-3" onSubmit={submit}>
      <div className="flex items-center justify-between">
        <span className="font-mono text-[12px] text-ink-200">{config.collection}</span>
        <Checkbox label="OAuth enabled" checked={enabled} onChange={setEnabled} />
      </div>
      {rows.map((row, index) => (
        <ProviderRowEditor key={index} row={row} onChange={(patch) => edit(index, patch)} onRemove={() => setRows((list) => list.filter((_, i) => i !== index))} />
      ))}
      <Button size="sm" variant="ghost" className="text-ink-200 hover:bg-ink-800" onClick={() => setRows((list) => [...list, newProviderRow()])}>
        + Add provider
      </Button>
      <SaveBar pending={save.pending} saved={save.saved} error={save.error} label="Save providers" />
    </form>
  );
}

/**
 * Edits one row without keeping a copy: each input shows a value of row and reports just the key
 * it changed. Choosing another provider therefore changes name and leaves the client id, secret
 * and addresses in the row. providerChoices receives the current name so that a stored provider
 * outside the known ones still has an option to select.
 */
function ProviderRowEditor({ row, onChange, onRemove }: { row: ProviderRow; onChange: (patch: Partial<ProviderRow>) => void; onRemove: () => void }) {
  // Called as a plain function for its markup. As a component defined in here it would be a new
  // type on each render, and React would remount the input and drop the focus while typing. The
  // computed key makes address('tokenURL') report { tokenURL: text }.
  const address = (key: 'authURL' | 'tokenURL' | 'userInfoURL') => (
    <input aria-label={key} className={inputClass} placeholder={key} value={row[key]} onChange={(e) => onChange({ [key]: e.target.value })} />
  );
  return (
    <div role="group" aria-label={`Provider ${row.name}`} className="space-y-2 rounded-md border border-ink-800 bg-ink-950/40 p-2">
      <div className="grid grid-cols-[8rem_minmax(0,1fr)_minmax(0,1fr)_auto] items-end gap-2">
        <SettingsField label="Provider">
          <select className={inputClass} value={row.name} onChange={(e) => onChange({ name: e.target.value })}>
            {providerChoices(row.name).map((id) => (
              <option key={id} value={id}>
                {id}
              </option>
            ))}
          </select>
        </SettingsField>
        <SettingsField label="Client ID">
          <input className={inputClass} value={row.clientId} onChange={(e) => onChange({ clientId: e.target.value })} />
        </SettingsField>
        <SettingsField label="Client secret (re-enter to save)">
          <input type="password" autoComplete="new-password" className={inputClass} placeholder="••••••" value={row.clientSecret} onChange={(e) => onChange({ clientSecret: e.target.value })} />
        </SettingsField>
        <div className="pb-1.5">
          <Checkbox label="PKCE" checked={row.pkce} onChange={(pkce) => onChange({ pkce })} />
        </div>
      </div>
      {showsAddressInputs(row) ? (
        <div className="grid grid-cols-3 gap-2">
          {address('authURL')}
          {address('tokenURL')}
          {address('userInfoURL')}
        </div>
      ) : null}
      <div className="flex justify-end">
        <Button size="sm" variant="ghost" className="h-6 px-2 text-[11px] text-red-400 hover:bg-ink-800" onClick={onRemove}>
          Remove provider
        </Button>
      </div>
    </div>
  );
}
