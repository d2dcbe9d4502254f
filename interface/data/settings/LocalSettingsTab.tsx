// The development settings of the project's local backend: identity, SMTP with a test mail
// and the auth mail templates, and OAuth sign-in providers per auth collection.
import { useEffect, useState, type FormEvent } from 'react';
import type { AppMeta, AuthOptions, Collection, LocalSettings } from '../../../protocol/bridge/payloads/db.js';
import { Button, mergeClassNames } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { inputClass, PanelErrorNotice } from '../widgets/index.js';
import { SaveBar, SaveStatus, SettingsField, SettingsSection, SmtpPresetPicker, useSaveAction } from './SettingsBlocks.js';
import { authMailTemplates, clientIdLabel, oauthProviderIds, pickPreset, smtpFormValues, smtpPortValue, updatedProviders, type SmtpFormValues } from './settings-rules.js';
import { errorText } from '../../../protocol/error-text.js';

/**
 * Loads the settings and holds the forms back until they arrive, because the forms copy their
 * props into state only when they mount. Each form then saves on its own through the client;
 * nothing is handed back up to this component, so its settings stay as first loaded.
 */
export function LocalSettingsTab({ edb, collections }: { edb: DbClient; collections: readonly Collection[] }) {
  const [settings, setSettings] = useState<LocalSettings | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or for an earlier client
    // changes nothing.
    let current = true;
    edb.getSettings().then(
      (reply) => current && setSettings(reply),
      (failure: unknown) => current && setError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, [edb]);
  // Comes before the loading check: after a failed load settings is still null, and the loading
  // text would stay for good.
  if (error !== null) {
    return (
      <PanelErrorNotice error={error} />
    );
  }
  if (!settings) return <p className="text-[13px] text-ink-400">Loading settings…</p>;
  // Both the mail templates and the provider forms exist per auth collection, so the two sections
  // share this list.
  const auth = collections.filter((c) => c.type === 'auth');
  return (
    <div className="space-y-3">
      <AppIdentityForm edb={edb} meta={settings.meta ?? {}} />
      <LocalSmtpForm edb={edb} smtp={settings.devSmtp} authCollections={auth} />
      <SettingsSection
        title="Sign-in providers (OAuth)"
        hint={
          auth.length === 0
            ? 'Add an auth collection in the Data tab first to configure OAuth providers.'
            : 'LOCAL dev OAuth for testing sign-in on your canvas (a dev OAuth app + localhost redirect). Production OAuth is per app — set it in Orvex Cloud.'
        }
      >
        {auth.length === 0 ? <p className="text-[12px] text-ink-400">No auth collections yet.</p> : auth.map((c) => <LocalOAuthProviders key={c.id} edb={edb} collection={c.name} />)}
      </SettingsSection>
    </div>
  );
}

/**
 * Edits a copy of four identity members and sends them together with the rest of the loaded meta.
 */
function AppIdentityForm({ edb, meta }: { edb: DbClient; meta: AppMeta }) {
  // Taken from meta at mount only; a later change of the prop does not reach the inputs. Missing
  // members become empty strings to keep the inputs controlled.
  const [values, setValues] = useState({ appName: meta.appName ?? '', accentColor: meta.accentColor ?? '', senderName: meta.senderName ?? '', senderAddress: meta.senderAddress ?? '' });
  const save = useSaveAction();
  // A plain function that returns markup, not a component: a component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus on every
  // keystroke.
  const field = (key: keyof typeof values, label: string, placeholder: string, mono = false) => (
    <SettingsField label={label}>
      <input className={mergeClassNames(inputClass, mono && 'font-mono')} placeholder={placeholder} value={values[key]} onChange={(e) => setValues({ ...values, [key]: e.target.value })} />
    </SettingsField>
  );
  return (
    <SettingsSection title="App identity & branding" hint="LOCAL dev values (pb_settings.json) for your canvas preview. Production identity is per app — set it in Orvex Cloud.">
      <form
        className="space-y-3"
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          // The loaded meta is spread first, so members without an input go back unchanged while
          // the four edited ones win.
          void save.run(() => edb.updateSettings({ ...meta, ...values }));
        }}
      >
        <div className="grid grid-cols-2 gap-3">
          {field('appName', 'App name', 'My App')}
          {field('accentColor', 'Accent color', '#ff8800', true)}
          {field('senderName', 'Sender name', 'My App Team')}
          {field('senderAddress', 'Sender address', 'hello@myapp.example', true)}
        </div>
        <SaveBar pending={save.pending} saved={save.saved} error={save.error} />
      </form>
    </SettingsSection>
  );
}

/**
 * Holds the SMTP values, a test mail and the template editors in one section. They keep separate
 * states: saving runs through useSaveAction, the test mail has its own sending flag and result
 * line, and each template editor saves for itself.
 */
function LocalSmtpForm({ edb, smtp, authCollections }: { edb: DbClient; smtp: LocalSettings['devSmtp']; authCollections: readonly Collection[] }) {
  // The stored settings are turned into form values once, at mount; smtpPortValue converts the
  // port back on submit.
  const [values, setValues] = useState<SmtpFormValues>(() => smtpFormValues(smtp));
  const save = useSaveAction();
  const [to, setTo] = useState('');
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  // Merges into the latest values, so a change does not undo another one made in the same render.
  const set = (patch: Partial<SmtpFormValues>) => setValues((v) => ({ ...v, ...patch }));

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // An empty password box leaves the member out instead of sending an empty text. Changing only
    // the host therefore sends enabled, host, port, username and tls, but no password.
    const patch = { enabled: values.enabled, host: values.host, port: smtpPortValue(values.port), username: values.username, tls: values.tls, ...(values.password !== '' ? { password: values.password } : {}) };
    void save.run(() => edb.setDevSecret({ smtp: patch }));
  };
  // Passes only the recipient, so values typed above but not yet saved play no part in this call.
  const sendTest = async () => {
    if (to === '') return;
    setSending(true);
    // Takes the last outcome away first, so it cannot be mistaken for the result of the new mail.
    setResult(null);
    try {
      const reply = await edb.sendTestEmail(to);
      // A mail can fail in two ways: an answer with ok false, handled here, or a rejected call,
      // handled below. Both end in the same line of text.
      setResult(reply.ok ? { ok: true, text: 'Test email sent.' } : { ok: false, text: reply.error ?? 'Failed to send.' });
    } catch (failure) {
      setResult({ ok: false, text: errorText(failure) });
    } finally {
      // Frees the button again after either outcome.
      setSending(false);
    }
  };

  return (
    <SettingsSection title="Email (local preview)" hint="These credentials apply to your LOCAL preview only — they're never committed or shipped. Set the production values in Orvex Cloud.">
      <form className="space-y-3" onSubmit={submit}>
        <label className="flex items-center gap-2 text-[12px] text-ink-200">
          <input type="checkbox" checked={values.enabled} onChange={(e) => set({ enabled: e.target.checked })} />
          Enable local SMTP
        </label>
        <SmtpPresetPicker onPick={(preset) => setValues((v) => pickPreset(v, preset))} />
        <div className="grid grid-cols-2 gap-3">
          <SettingsField label="SMTP host">
            <input className={inputClass} placeholder="smtp.example.com" value={values.host} onChange={(e) => set({ host: e.target.value })} />
          </SettingsField>
          <SettingsField label="Port">
            <input className={inputClass} inputMode="numeric" placeholder="587" value={values.port} onChange={(e) => set({ port: e.target.value })} />
          </SettingsField>
          <SettingsField label="Username">
            <input className={inputClass} value={values.username} onChange={(e) => set({ username: e.target.value })} />
          </SettingsField>
          <SettingsField label="Password">
            <input type="password" autoComplete="new-password" className={inputClass} placeholder="•••••• (write-only)" value={values.password} onChange={(e) => set({ password: e.target.value })} />
          </SettingsField>
        </div>
        <label className="flex items-center gap-2 text-[12px] text-ink-200">
          <input type="checkbox" checked={values.tls} onChange={(e) => set({ tls: e.target.checked })} />
          Use TLS
        </label>
        <SaveBar pending={save.pending} saved={save.saved} error={save.error} label="Save SMTP" />
        <div className="border-t border-ink-800 pt-3">
          <SettingsField label="Send a test email">
            <div className="flex gap-2">
              <input className={inputClass} placeholder="you@example.com" value={to} onChange={(e) => setTo(e.target.value)} />
              <Button size="sm" variant="ghost" className="shrink-0 text-ink-200 hover:bg-ink-800" disabled={sending || to === ''} onClick={() => void sendTest()}>
                {sending ? 'Sending…' : 'Send test'}
              </Button>
            </div>
          </SettingsField>
          {result ? <p className={mergeClassNames('mt-1 text-[12px]', result.ok ? 'text-emerald-400' : 'text-red-400')}>{result.text}</p> : null}
        </div>
        {authCollections.flatMap((c) => authMailTemplates.map((t) => <AuthTemplateEditor key={`${c.id}-${t.member}`} edb={edb} collection={c.name} template={t} />))}
      </form>
    </SettingsSection>
  );
}

/**
 * Edits one mail template of one collection. Each instance loads the collection's auth options
 * itself and picks out template.member, and its button sends back only that member, with subject
 * and body together. It is drawn inside the SMTP form but has its own save action, so its pending
 * state and error stay separate from the form's.
 */
function AuthTemplateEditor({ edb, collection, template }: { edb: DbClient; collection: string; template: (typeof authMailTemplates)[number] }) {
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [loadError, setLoadError] = useState<string | null>(null);
  const save = useSaveAction();
  useEffect(() => {
    let current = true;
    edb.getAuthOptions(collection).then(
      (options) => {
        // The answer may belong to a collection or template this editor has since left; writing it
        // would overwrite the text of the current one.
        if (!current) return;
        // A template that is not set gives empty boxes, and the subject then shows its
        // placeholder.
        setSubject(options[template.member]?.subject ?? '');
        setBody(options[template.member]?.body ?? '');
      },
      (failure: unknown) => current && setLoadError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, [edb, collection, template.member]);
  return (
    <div className="space-y-2 rounded-md border border-ink-800 p-3">
      <p className="text-[11px] text-ink-400">
        <span className="font-semibold uppercase tracking-wide">{template.title}</span> · <span className="font-mono">{collection}</span>
      </p>
      {loadError ? (
        <p role="alert" className="text-[12px] text-red-400">
          {loadError}
        </p>
      ) : null}
      <SettingsField label="Subject">
        <input className={inputClass} placeholder={template.subjectPlaceholder} value={subject} onChange={(e) => setSubject(e.target.value)} />
      </SettingsField>
      <SettingsField label="Body (HTML, {APP_NAME} / {TOKEN} placeholders)">
        <textarea rows={3} className={mergeClassNames(inputClass, 'font-mono text-[12px]')} value={body} onChange={(e) => setBody(e.target.value)} />
      </SettingsField>
      <div className="flex items-center justify-end gap-3">
        <SaveStatus saved={save.saved} error={save.error} />
        <Button size="sm" variant="ghost" className="text-ink-200 hover:bg-ink-800" disabled={save.pending} onClick={() => void save.run(() => edb.updateAuthOptions(collection, { [template.member]: { subject, body } }))}>
          {save.pending ? 'Saving…' : 'Save template'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Derived from the protocol type so that the two cannot drift apart; oauth2 is optional there,
 * hence NonNullable.
 */
type Providers = NonNullable<AuthOptions['oauth2']>['providers'];

/**
 * Shows a collection's providers and adds or changes one at a time. The path is a circle: the
 * effect loads the list, submit merges one entry into it and writes the whole list back, and a
 * raised counter makes the effect load again, so the next change starts from what the backend
 * holds.
 */
function LocalOAuthProviders({ edb, collection }: { edb: DbClient; collection: string }) {
  // Null means not loaded yet, which blocks submitting; an empty list means there are no
  // providers, and the first one can be added.
  const [providers, setProviders] = useState<Providers | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Only a trigger for the effect below; the number itself is not shown or used otherwise.
  const [loads, setLoads] = useState(0);
  const [provider, setProvider] = useState<string>('google');
  const [clientId, setClientId] = useState('');
  const [clientSecret, setClientSecret] = useState('');
  const save = useSaveAction();
  useEffect(() => {
    let current = true;
    edb.getAuthOptions(collection).then(
      (options) => {
        if (!current) return;
        // A successful load also removes the message of an earlier failed one.
        setLoadError(null);
        // A collection without OAuth options counts as loaded with no providers, which unlocks the
        // button.
        setProviders(options.oauth2?.providers ?? []);
      },
      (failure: unknown) => current && setLoadError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, [edb, collection, loads]);

  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page.
    e.preventDefault();
    // The update sends the whole list, so it waits for the loaded one.
    if (clientId === '' || providers === null) return;
    // The steps run in order, and a rejected call skips the ones after it: if storing the secret
    // fails, the list is not written, the boxes keep their text and nothing is reloaded.
    void save.run(async () => {
      // The secret takes its own call and is not part of the provider list. An empty box sends
      // none, so the client ID can be changed alone.
      if (clientSecret !== '') await edb.setDevSecret({ oauth: { collection, provider, clientSecret } });
      // Built from the loaded list, so the other providers are kept. With oidc and github loaded,
      // a new client ID for oidc sends both entries. Saving a provider also sends enabled as true.
      await edb.updateAuthOptions(collection, { oauth2: { enabled: true, providers: updatedProviders(providers, provider, clientId) } });
      // Emptied only after both calls have succeeded. The empty client ID also turns the button
      // off until a new one is typed.
      setClientId('');
      setClientSecret('');
      // Changes a dependency of the effect, which fetches the list again and shows the saved
      // entry.
      setLoads((n) => n + 1);
    });
  };

  return (
    <form className="space-y-2 rounded-md border border-ink-800 p-3" onSubmit={submit}>
      <p className="font-mono text-[12px] text-ink-200">{collection}</p>
      {loadError ? (
        <p role="alert" className="text-[12px] text-red-400">
          {loadError}
        </p>
      ) : null}
      {providers?.length ? (
        <ul className="space-y-0.5">
          {providers.map((p) => (
            <li key={p.name} className="flex justify-between text-[12px]">
              <span className="font-mono text-ink-200">{p.name}</span>
              <span className="text-ink-400">{clientIdLabel(p.clientId)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="grid grid-cols-3 gap-3">
        <SettingsField label="Provider">
          <select className={inputClass} value={provider} onChange={(e) => setProvider(e.target.value)}>
            {oauthProviderIds.map((id) => (
              <option key={id} value={id}>
                {id}
              </option>
            ))}
          </select>
        </SettingsField>
        <SettingsField label="Client ID">
          <input className={inputClass} value={clientId} onChange={(e) => setClientId(e.target.value)} />
        </SettingsField>
        <SettingsField label="Client secret (local)">
          <input type="password" autoComplete="new-password" className={inputClass} placeholder="dev only" value={clientSecret} onChange={(e) => setClientSecret(e.target.value)} />
        </SettingsField>
      </div>
      <div className="flex items-center justify-end gap-3">
        <SaveStatus saved={save.saved} error={save.error} />
        <Button type="submit" size="sm" variant="ghost" className="text-ink-200 hover:bg-ink-800" disabled={save.pending || clientId === '' || providers === null}>
          {save.pending ? 'Saving…' : 'Add / update provider'}
        </Button>
      </div>
    </form>
  );
}
