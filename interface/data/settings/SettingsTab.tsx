// The Settings tab of the database screen: the local settings while the schema is the
// project's own, a published app's production settings through its cloud client, otherwise
// a note that there are none here.
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { CloudSettingsTab } from '../cloud/CloudSettingsTab.js';
import type { CloudConsoleClient } from '../cloud/cloud-types.js';
import { LocalSettingsTab } from './LocalSettingsTab.js';

export function SettingsTab({ mode, edb, cloud, collections }: { mode: string | undefined; edb?: DbClient; cloud?: CloudConsoleClient; collections: readonly Collection[] }) {
  if (mode === 'full' && edb) return <LocalSettingsTab edb={edb} collections={collections} />;
  if (mode === 'cloud' && cloud) return <CloudSettingsTab cloud={cloud} />;
  return <p className="text-[13px] text-ink-400">Settings are unavailable in this context.</p>;
}
