// The Settings tab of the database screen: the local settings while the schema is the
// project's own, otherwise a note that there are none here.
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { LocalSettingsTab } from './LocalSettingsTab.js';

export function SettingsTab({ mode, edb, collections }: { mode: string | undefined; edb?: DbClient; collections: readonly Collection[] }) {
  if (mode === 'full' && edb) return <LocalSettingsTab edb={edb} collections={collections} />;
  return <p className="text-[13px] text-ink-400">Settings are unavailable in this context.</p>;
}
