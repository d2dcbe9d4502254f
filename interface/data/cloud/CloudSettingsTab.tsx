// The production settings of a published app: identity, mail, file storage, OAuth sign-in and
// a read-only summary of the mail templates that ship with the app.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { mergeClassNames } from '../../shell/kit/index.js';
import { inputClass, PanelErrorNotice } from '../widgets/index.js';
import { SaveBar, SettingsField, SettingsSection, SmtpPresetPicker, useSaveAction } from '../settings/SettingsBlocks.js';
import { pickPreset, smtpFormValues, type SmtpFormValues } from '../settings/settings-rules.js';
import { CloudOAuthSection } from './CloudOAuthSection.js';
import { Checkbox, ReadOnlyValueRow } from './CloudBlocks.js';
import { CloudTemplateList } from './CloudTemplateList.js';
import { cloudLoadFailureText, s3ToSave, smtpToSave, type CloudS3Values } from './cloud-rules.js';
import type { CloudConsoleClient, CloudMeta, CloudMetaPatch, CloudS3, CloudSettings, CloudSmtp } from './cloud-types.js';

/**
 * Reads the production settings of one app through the given client and hands every part to its
 * own form. The tab owns the loaded settings, while the identity, mail and storage forms copy
 * their part into a local draft on mount, so a later reload changes their props but not what is
 * typed. A submit turns the draft into a patch holding just that form's part. Identity and mail
 * then await the tab's load to read the stored values again; storage ends with the patch. Until
 * the first reply arrives no form is mounted, which is why the drafts can start from the loaded
 * values.
 */
export function CloudSettingsTab({ cloud }: { cloud: CloudConsoleClient }) {
  const [settings, setSettings] = useState<CloudSettings | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because the pending load must read the current value after its await
  // and changing it needs no render.
  const alive = useRef(true);
  const load = useCallback(async () => {
    try {
      const reply = await cloud.getSettings();
      // A reply that lands after the tab is gone is dropped here instead of being written to
      // state.
      if (alive.current) setSettings(reply);
    } catch (failure) {
      // Null means the failure is not for display: an ApiError with status 500 shows its message,
      // while one with 401 leaves the error state as it was.
      const text = cloudLoadFailureText(failure);
      if (alive.current && text !== null) setError(text);
    }
  }, [cloud]);
  useEffect(() => {
    // Set again on each run of the effect, since the cleanup of an earlier run left it false.
    // Without this, a new client or a repeated mount in React's strict mode would have its replies
    // ignored.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Tested before the missing settings, because a failed first load leaves those null and the
  // loading line would otherwise hide the error.
  if (error !== null) {
    return (
      <PanelErrorNotice error={error} />
    );
  }
  if (!settings) return <p className="text-[13px] text-ink-400">Loading settings…</p>;
  return (
    <div className="space-y-3">
      <p className="text-[12px] text-ink-400">
        These are this app's <strong className="font-semibold text-ink-200">production</strong> settings — separate from your local dev values in the desktop editor. Secrets are stored on
        your app's database, never in the published code.
      </p>
      <CloudIdentityForm cloud={cloud} meta={settings.settings.meta} reload={load} />
      <CloudSmtpForm cloud={cloud} smtp={settings.settings.smtp} reload={load} />
      <CloudStorageForm cloud={cloud} s3={settings.settings.s3} />
      <CloudOAuthSection cloud={cloud} configs={settings.oauth} reload={load} />
      <CloudTemplateList templates={settings.templates} />
    </div>
  );
}

interface FormProps {
  /**
   * The tab's load serves as reload. It catches its own failures, so a save whose patch went
   * through is not rejected by a failed re-read.
   */
  cloud: CloudConsoleClient;
  reload: () => Promise<void>;
}

/**
 * The patch carries all four draft fields, touched or not, so a field that was never set is sent
 * as an empty string. The live URL stays out of the draft and is shown from the props, so it
 * follows a reload and is never sent.
 */
function CloudIdentityForm({ cloud, meta, reload }: FormProps & { meta: CloudMeta | undefined }) {
  const [values, setValues] = useState<CloudMetaPatch>({
    appName: meta?.appName ?? '',
    senderName: meta?.senderName ?? '',
    senderAddress: meta?.senderAddress ?? '',
    accentColor: meta?.accentColor ?? '',
  });
  const save = useSaveAction();
  // The placeholder also selects the font: accent colour and sender address pass one and are set
  // in monospace, the two names pass none and keep the normal face.
  const field = (key: keyof CloudMetaPatch, label: string, placeholder?: string) => (
    <SettingsField label={label}>
      <input
        className={mergeClassNames(inputClass, placeholder !== undefined && 'font-mono')}
        placeholder={placeholder}
        value={values[key]}
        onChange={(e) => setValues({ ...values, [key]: e.target.value })}
      />
    </SettingsField>
  );
  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would load a page and discard the drafts.
    e.preventDefault();
    void save.run(async () => {
      await cloud.patchSettings({ meta: { ...values } });
      // Runs after the patch has resolved; a rejected patch skips the re-read and passes its
      // failure to save.run.
      await reload();
    });
  };
  return (
    <SettingsSection title="App identity & branding" hint="Production name + sender identity for this app (used in emails). The live URL is managed by Orvex.">
      <form className="space-y-3" onSubmit={submit}>
        <div className="grid grid-cols-2 gap-3">
          {field('appName', 'App name')}
          {field('accentColor', 'Accent color', '#ff8800')}
          {field('senderName', 'Sender name')}
          {field('senderAddress', 'Sender address', 'hello@yourdomain.com')}
        </div>
        <ReadOnlyValueRow label="Live URL" value={meta?.appURL} />
        <SaveBar pending={save.pending} saved={save.saved} error={save.error} label="Save identity" />
      </form>
    </SettingsSection>
  );
}

/**
 * Works on form values rather than the stored shape: the port is text while it is edited, and
 * smtpToSave makes it a number when the form is submitted.
 */
function CloudSmtpForm({ cloud, smtp, reload }: FormProps & { smtp: CloudSmtp | undefined }) {
  // The initialiser is a function, so the stored settings are converted on mount and not again on
  // every keystroke.
  const [values, setValues] = useState<SmtpFormValues>(() => smtpFormValues(smtp));
  const save = useSaveAction();
  // Merges into the latest values through the updater, so an edit and a preset pick handled in the
  // same batch do not overwrite each other.
  const set = (patch: Partial<SmtpFormValues>) => setValues((v) => ({ ...v, ...patch }));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void save.run(async () => {
      await cloud.patchSettings({ smtp: smtpToSave(values) });
      await reload();
    });
  };
  return (
    <SettingsSection title="Email (SMTP)" hint="Production email for this app. Pick a provider preset or enter your own SMTP server — the API key goes in the password field.">
      <form className="space-y-3" onSubmit={submit}>
        <Checkbox label="Use a custom SMTP server" checked={values.enabled} onChange={(enabled) => set({ enabled })} />
        <SmtpPresetPicker onPick={(preset) => setValues((v) => pickPreset(v, preset))} />
        <div className="grid grid-cols-2 gap-3">
          <SettingsField label="SMTP host">
            <input className={inputClass} value={values.host} onChange={(e) => set({ host: e.target.value })} />
          </SettingsField>
          <SettingsField label="Port">
            <input className={inputClass} inputMode="numeric" value={values.port} onChange={(e) => set({ port: e.target.value })} />
          </SettingsField>
          <SettingsField label="Username">
            <input className={inputClass} value={values.username} onChange={(e) => set({ username: e.target.value })} />
          </SettingsField>
          <SettingsField label="Password / API key">
            <input type="password" autoComplete="new-password" className={inputClass} placeholder="•••••• (write-only)" value={values.password} onChange={(e) => set({ password: e.target.value })} />
          </SettingsField>
        </div>
        <Checkbox label="Use TLS" checked={values.tls} onChange={(tls) => set({ tls })} />
        <SaveBar pending={save.pending} saved={save.saved} error={save.error} label="Save email" />
      </form>
    </SettingsSection>
  );
}

function CloudStorageForm({ cloud, s3 }: { cloud: CloudConsoleClient; s3: CloudS3 | undefined }) {
  // The secret starts empty because the loaded settings do not contain it. s3ToSave leaves an
  // empty secret out, so switching the checkbox alone sends a patch without a secret key.
  const [values, setValues] = useState<CloudS3Values>({
    enabled: s3?.enabled ?? false,
    bucket: s3?.bucket ?? '',
    region: s3?.region ?? '',
    endpoint: s3?.endpoint ?? '',
    accessKey: s3?.accessKey ?? '',
    secret: '',
  });
  const save = useSaveAction();
  // Excludes enabled, which is a boolean and belongs to the checkbox. The secret key alone turns
  // its input into a password field, and new-password asks the browser not to fill in a saved
  // login that would then be sent.
  const text = (key: Exclude<keyof CloudS3Values, 'enabled'>, label: string) => (
    <SettingsField label={label}>
      <input
        className={inputClass}
        {...(key === 'secret' ? { type: 'password', autoComplete: 'new-password', placeholder: '•••••• (write-only)' } : {})}
        value={values[key]}
        onChange={(e) => setValues({ ...values, [key]: e.target.value })}
      />
    </SettingsField>
  );
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void save.run(() => cloud.patchSettings({ s3: s3ToSave(values) }));
  };
  return (
    <SettingsSection title="File storage (S3)" hint="Store uploaded files in your own S3-compatible bucket instead of local disk.">
      <form className="space-y-3" onSubmit={submit}>
        <Checkbox label="Use S3 storage" checked={values.enabled} onChange={(enabled) => setValues({ ...values, enabled })} />
        <div className="grid grid-cols-2 gap-3">
          {text('bucket', 'Bucket')}
          {text('region', 'Region')}
          {text('endpoint', 'Endpoint')}
          {text('accessKey', 'Access key')}
          {text('secret', 'Secret')}
        </div>
        <SaveBar pending={save.pending} saved={save.saved} error={save.error} label="Save storage" />
      </form>
    </SettingsSection>
  );
}
