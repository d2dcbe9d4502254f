// The mail templates that ship with the published app, summarised read-only.
import { SettingsSection } from '../settings/SettingsBlocks.js';
import { ReadOnlyValueRow } from './CloudBlocks.js';
import type { CloudTemplateInfo } from './cloud-types.js';

/**
 * Keeps the collections that carry at least one mail template and draws a box with the subjects of
 * each, or nothing when none is left.
 */
export function CloudTemplateList({ templates }: { templates: readonly CloudTemplateInfo[] }) {
  // An email change template is enough to keep a collection, although no row is drawn for it: such
  // a box shows the collection name alone. A missing or empty subject likewise drops its row.
  const shown = templates.filter((t) => t.verification !== undefined || t.resetPassword !== undefined || t.confirmEmailChange !== undefined);
  if (shown.length === 0) return null;
  return (
    <SettingsSection title="Email templates" hint="The email designs ship with your app from the desktop editor — read-only here.">
      {shown.map((t) => (
        <div key={t.collection} className="space-y-1 rounded-md border border-ink-800 p-3">
          <p className="font-mono text-[12px] text-ink-200">{t.collection}</p>
          {t.verification?.subject ? <ReadOnlyValueRow label="Verification subject" value={t.verification.subject} /> : null}
          {t.resetPassword?.subject ? <ReadOnlyValueRow label="Password reset subject" value={t.resetPassword.subject} /> : null}
        </div>
      ))}
    </SettingsSection>
  );
}
