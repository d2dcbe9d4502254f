// Who may list, view, create, update and delete one collection's records: five presets over
// the raw rules, saved into pb_schema.json by the project server.
import { useMemo, useState, type FormEvent } from 'react';
import { ruleActions, type Collection, type RuleAction } from '../../../protocol/bridge/payloads/db.js';
import { Heading, mergeClassNames, useEscapeToClose } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { errorText, FormDialogFooter, inputClass, ModalFrame } from '../widgets/index.js';
import { applyResultError } from '../schema/schema-rules.js';
import {
  accessPresets,
  blankCustomRule,
  buildPresetRules,
  defaultPublication,
  detectPreset,
  fileAccessNotice,
  preferredValue,
  publicationCandidates,
  publicationRule,
  publishDateCandidates,
  ruleToRow,
  rulePlaceholders,
  rowsToRules,
  storedRows,
  userRelations,
  type AccessPresetId,
  type ApiRulesRows,
  type Publication,
  type RuleMode,
} from './api-rules.js';

/**
 * The full collection list is needed besides the edited one, to find out which relation fields
 * point to an auth collection. onSaved is called after a successful save; the dialog doesn't call
 * onClose then, so closing is left to the parent.
 */
export interface ApiRulesDialogProps {
  edb: DbClient;
  collection: Collection;
  collections: readonly Collection[];
  onClose: () => void;
  onSaved: () => void;
}

const modeLabels: Record<RuleMode, string> = { locked: 'Locked (owner only)', public: 'Public', custom: 'Custom' };

/**
 * The five rows are the one source of the policy: the rules sent, the highlighted preset, the file
 * notice and the code preview are derived from them on each render. Presets write into the rows,
 * and the publication and access-list pickers keep their own choices so that a preset can be built
 * from them again.
 */
export function ApiRulesDialog({ edb, collection, collections, onClose, onSaved }: ApiRulesDialogProps) {
  const fields = collection.fields;
  // Memoised because the array is a dependency of the seed below; a new array on each render would
  // run the detection again each time.
  const relations = useMemo(() => userRelations(fields, collections), [fields, collections]);
  const isBase = collection.type === 'base';
  // Other collection types get an empty list, which disables the Published content preset and
  // selects the hint that explains it.
  const candidates = useMemo(() => (isBase ? publicationCandidates(fields) : []), [fields, isBase]);
  const dateCandidates = useMemo(() => (isBase ? publishDateCandidates(fields) : []), [fields, isBase]);
  // Read from the collection on mount only; later changes to the prop leave the edited rows as
  // they are.
  const [rows, setRows] = useState<ApiRulesRows>(() => storedRows(collection));
  // Recognises the stored policy, not the edited one, so that the pickers start on the field,
  // value and date it already uses.
  const seed = useMemo(() => detectPreset(rowsToRules(storedRows(collection)), relations, fields), [collection, relations, fields]);
  // If the stored rules aren't a publication policy, the best candidate is preselected, so a first
  // click on Published content has something to apply. It is undefined when there is no candidate.
  const seededPublication = seed.publication ?? (isBase ? defaultPublication(fields) : undefined);
  // Prefers the relation found in the stored rule, then the first available one. The empty string
  // means there is none, and the preset is disabled in that case.
  const [accessField, setAccessField] = useState(seed.relation?.field ?? relations[0]?.field ?? '');
  const [pubField, setPubField] = useState(seededPublication?.field ?? '');
  // A boolean publication has the value true, which has no text form here, so the state stays
  // empty and applyPublished supplies true itself.
  const [pubValue, setPubValue] = useState(typeof seededPublication?.value === 'string' ? seededPublication.value : '');
  // The empty string stands for "No date condition" and matches the value of that option.
  const [pubDate, setPubDate] = useState(seededPublication?.publishDateField ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [diagnostics, setDiagnostics] = useState<string[]>([]);

  const rules = rowsToRules(rows);
  // Runs on the edited rules, so typing an expression that equals a preset's text highlights that
  // preset, and changing one character of it turns the policy back to custom.
  const match = detectPreset(rules, relations, fields);
  // Uses the unsaved View rule, so the warning appears as soon as a preset or mode is picked,
  // before anything is written.
  const notice = fileAccessNotice(fields, rules.view);

  // The flag is false while a save runs, in step with the blocked property of the ModalFrame.
  useEscapeToClose(onClose, !saving);

  // Replaces all five rows, so custom expressions typed earlier are lost, also those for create,
  // update and delete. A preset with a rule text shows up in the advanced list as custom rows for
  // list and view.
  const applyRules = (next: ReturnType<typeof buildPresetRules>) =>
    setRows(Object.fromEntries(ruleActions.map((a) => [a, ruleToRow(next[a])])) as unknown as ApiRulesRows);

  // Takes the three choices as arguments instead of reading the state, because a change handler
  // calls it right after setting the state, when this render still holds the old values.
  const applyPublished = (field: string, value: string, date: string) => {
    // An unknown field, such as the empty string used when there are no candidates, leaves the
    // rows unchanged.
    const candidate = candidates.find((c) => c.field === field);
    if (!candidate) return;
    // A boolean field always publishes on true. For a select, a value it doesn't offer falls back
    // to its first one: with draft and published, an empty value gives "draft".
    const publication: Publication = {
      field,
      value: candidate.type === 'bool' ? true : candidate.values.includes(value) ? value : candidate.values[0],
    };
    if (date) publication.publishDateField = date;
    applyRules(buildPresetRules('published', { publication }));
  };

  const applyPreset = (id: AccessPresetId) => {
    // Published content and Selected users need an argument that buildPresetRules would otherwise
    // throw for, so they are handled before the general call.
    if (id === 'published') return applyPublished(pubField, pubValue, pubDate);
    if (id === 'selected-users') {
      const relation = relations.find((r) => r.field === accessField);
      // Without a matching relation the click does nothing, rather than reach the throw.
      if (relation) applyRules(buildPresetRules('selected-users', { relation }));
      return;
    }
    applyRules(buildPresetRules(id));
  };

  // Merges the patch into one row and keeps the rest. Changing the mode alone therefore preserves
  // the expression: "x = 1" survives a change to locked and back, although the rule sent while
  // locked is null.
  const setRow = (action: RuleAction, patch: Partial<ApiRulesRows[RuleAction]>) => setRows((all) => ({ ...all, [action]: { ...all[action], ...patch } }));

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // A form can be submitted by the Enter key as well as the button, so a second submit is
    // refused here while the first is still running.
    if (saving) return;
    // Messages of the previous attempt go first, so that a blank-rule error isn't shown beside old
    // diagnostics.
    setError(null);
    setDiagnostics([]);
    // Must come before the request: a custom row with an empty expression turns into the empty
    // string, which is also the rule text for Public.
    const blank = blankCustomRule(rows);
    if (blank) return setError(blank);
    setSaving(true);
    try {
      // Sends the complete set of five rules as derived in the render that created this handler,
      // not just the changed ones.
      const reply = await edb.updateCollectionRules(collection.name, rules);
      // Shown for accepted and refused replies alike; a reply without diagnostics gives an empty
      // list.
      setDiagnostics(reply.diagnostics ?? []);
      const failure = applyResultError(reply);
      // The general schema message is replaced by one about rules; a more specific text passes
      // through. Null means that the change was applied.
      if (failure !== null) setError(failure === 'The schema change could not be applied.' ? 'The rules could not be applied.' : failure);
      else onSaved();
    } catch (failure) {
      // Reached when the call rejects, and also when onSaved throws, as it is called inside the
      // try.
      setError(errorText(failure, 'The rules could not be applied.'));
    } finally {
      // Runs on success, refusal and exception, so the form can be used again in each case. The
      // early return for a blank rule comes before the flag is set and has nothing to undo.
      setSaving(false);
    }
  };

  // The last two conditions mirror what applyPreset needs: a relation for Selected users and a
  // candidate for Published content. While a save runs, all presets are off, so the rows aren't
  // replaced under it.
  const disabledPreset = (id: AccessPresetId) =>
    saving || (id === 'selected-users' && relations.length === 0) || (id === 'published' && candidates.length === 0);
  // The publication panel needs this as well as a published match. On an auth collection the match
  // can still be published, since detection looks at the fields alone, but there are no candidates
  // and the panel stays closed.
  const chosenCandidate = candidates.find((c) => c.field === pubField);

  return (
    <ModalFrame blocked={saving} onClose={onClose} placement="top" role="dialog" aria-label={`API rules for ${collection.name}`} className="max-w-[44rem]">
      <form className="space-y-4" onSubmit={(e) => void save(e)}>
        <div>
          <Heading level={4} className="text-[15px] font-semibold text-ink-100">
            API rules — {collection.name}
          </Heading>
          <p className="mt-1 text-[12px] text-ink-400">
            Control who can access records. Locked = only the app owner (superuser); Public = anyone; Custom = a PocketBase filter expression. Saved to your project code.
          </p>
        </div>
        {collection.type === 'auth' ? (
          <p className="rounded-md border border-accent-500/40 bg-accent-500/10 px-3 py-2 text-[12px] text-ink-200">
            These are the <strong>record</strong> rules for the <code className="font-mono">{collection.name}</code> auth collection. The <strong>create</strong> rule controls{' '}
            <strong>self-signup</strong>, which is Public by default — set it to Locked or a Custom rule to restrict who can register. Sign-in and superuser-manage rules live in the{' '}
            <strong>Settings</strong> tab, not here.
          </p>
        ) : null}
        <div>
          <p className="mb-1.5 text-[12px] text-ink-300">Access preset</p>
          <div className="grid grid-cols-5 gap-2">
            {accessPresets.map((p) => (
              <button
                key={p.id}
                type="button"
                aria-pressed={match.preset === p.id}
                disabled={disabledPreset(p.id)}
                onClick={() => applyPreset(p.id)}
                className={mergeClassNames(
                  'rounded-md border px-2 py-2 text-left disabled:cursor-not-allowed disabled:opacity-40',
                  match.preset === p.id ? 'border-accent-400 bg-accent-500/15' : 'border-ink-700 bg-ink-950 hover:border-ink-500',
                )}
              >
                <span className="block text-[12px] font-medium text-ink-100">{p.title}</span>
                <span className="mt-0.5 block text-[11px] leading-snug text-ink-400">{p.description}</span>
              </button>
            ))}
          </div>
          {relations.length === 0 ? <p className="mt-1.5 text-[11px] text-ink-500">To use Selected users, first add a relation field that points to an auth collection such as users.</p> : null}
          {candidates.length === 0 ? (
            <p className="mt-1 text-[11px] text-ink-500">
              {isBase
                ? 'To use Published content, first add a boolean field or a select field with values such as draft and published.'
                : 'Published content is available for base collections, not auth or view collections.'}
            </p>
          ) : null}
        </div>
        {match.preset === 'published' && chosenCandidate ? (
          <div className="space-y-2 rounded-md border border-emerald-500/40 bg-emerald-500/10 p-3">
            <div className="flex items-center justify-between">
              <p className="text-[12px] font-medium text-emerald-200">Published content policy</p>
              <span className="rounded-full border border-emerald-500/40 px-2 text-[11px] text-emerald-300">Owner-only writes</span>
            </div>
            <p className="text-[11px] text-ink-400">
              Non-matching records are blocked by the database itself—including direct API requests and SEO prerendering. The app owner can still manage every record in Data.
            </p>
            <div className="grid grid-cols-3 gap-2">
              <label className="text-[11px] text-ink-400">
                Publication field
                <select
                  className={mergeClassNames(inputClass, 'mt-1')}
                  value={pubField}
                  onChange={(e) => {
                    const next = candidates.find((c) => c.field === e.target.value);
                    if (!next) return;
                    // A new field brings its own value: "published" in any letter case if the
                    // select has it, otherwise its first value. Keeping the old field's value
                    // could name one the new field doesn't offer.
                    const value = next.type === 'bool' ? '' : String(preferredValue(next));
                    setPubField(next.field);
                    setPubValue(value);
                    // Passes the new field and value directly, since pubField and pubValue still
                    // hold the previous choice in this handler. The chosen date is kept.
                    applyPublished(next.field, value, pubDate);
                  }}
                >
                  {candidates.map((c) => (
                    <option key={c.field} value={c.field}>{`${c.field} (${c.type === 'bool' ? 'boolean' : 'select'})`}</option>
                  ))}
                </select>
              </label>
              <label className="text-[11px] text-ink-400">
                Public value
                {chosenCandidate.type === 'select' ? (
                  <select
                    className={mergeClassNames(inputClass, 'mt-1')}
                    value={pubValue}
                    onChange={(e) => {
                      setPubValue(e.target.value);
                      // The rule is rebuilt at once, so the preview and the enforced rule shown
                      // below follow the selection.
                      applyPublished(pubField, e.target.value, pubDate);
                    }}
                  >
                    {chosenCandidate.values.map((v) => (
                      <option key={String(v)} value={String(v)}>
                        {String(v)}
                      </option>
                    ))}
                  </select>
                ) : (
                  <span className="mt-1 block font-mono text-[13px] text-ink-200">true</span>
                )}
              </label>
              <label className="text-[11px] text-ink-400">
                Publish schedule <span className="text-ink-500">(optional)</span>
                <select
                  className={mergeClassNames(inputClass, 'mt-1')}
                  value={pubDate}
                  onChange={(e) => {
                    setPubDate(e.target.value);
                    // Choosing "No date condition" passes the empty string, which drops the date
                    // part from the rule again.
                    applyPublished(pubField, pubValue, e.target.value);
                  }}
                >
                  <option value="">No date condition</option>
                  {dateCandidates.map((d) => (
                    <option key={d} value={d}>{`${d} must be at or before the current UTC time`}</option>
                  ))}
                </select>
              </label>
            </div>
            <p className="text-[11px] text-ink-400">
              Enforced list + view rule: <code className="font-mono text-ink-200">{rules.view ?? ''}</code>
            </p>
          </div>
        ) : null}
        {match.preset === 'selected-users' && relations.length > 0 ? (
          <label className="block text-[11px] text-ink-400">
            Access-list field
            <select
              className={mergeClassNames(inputClass, 'mt-1')}
              value={accessField}
              onChange={(e) => {
                setAccessField(e.target.value);
                // Looked up by the event's value, because accessField isn't updated until the next
                // render. The match supplies the multiple flag that decides between = and ?=.
                const relation = relations.find((r) => r.field === e.target.value);
                if (relation) applyRules(buildPresetRules('selected-users', { relation }));
              }}
            >
              {relations.map((r) => (
                <option key={r.field} value={r.field}>{`${r.field} (${r.multiple ? 'multiple users' : 'one user'})`}</option>
              ))}
            </select>
          </label>
        ) : null}
        {notice ? (
          <p
            role={notice.tone === 'safe' ? 'status' : 'alert'}
            className={mergeClassNames(
              'rounded-md border px-3 py-2 text-[12px]',
              notice.tone === 'safe' && 'border-emerald-500/40 bg-emerald-500/10 text-emerald-200',
              notice.tone === 'warning' && 'border-amber-500/40 bg-amber-500/10 text-amber-200',
              notice.tone === 'danger' && 'border-red-500/40 bg-red-500/10 text-red-300',
            )}
          >
            <strong>{notice.tone === 'safe' ? 'Protected files' : 'File access warning'}</strong>: {notice.message}
          </p>
        ) : null}
        <div className="space-y-2">
          <div className="flex items-center gap-2">
            <p className="text-[12px] text-ink-300">Advanced rules</p>
            {match.preset === 'custom' ? <span className="rounded-full border border-amber-500/40 bg-amber-500/10 px-2 text-[11px] text-amber-300">Custom policy</span> : null}
          </div>
          {ruleActions.map((action) => (
            <div key={action} className="flex items-center gap-2">
              <span className="w-16 shrink-0 text-[11px] font-semibold tracking-wide text-ink-400">{action.toUpperCase()}</span>
              <select
                aria-label={`${action} rule`}
                className={mergeClassNames(inputClass, 'w-44 shrink-0')}
                value={rows[action].mode}
                onChange={(e) => setRow(action, { mode: e.target.value as RuleMode })}
              >
                {(['locked', 'public', 'custom'] as const).map((m) => (
                  <option key={m} value={m}>
                    {modeLabels[m]}
                  </option>
                ))}
              </select>
              {rows[action].mode === 'custom' ? (
                <input
                  aria-label={`${action} expression`}
                  className={mergeClassNames(inputClass, 'font-mono')}
                  placeholder={rulePlaceholders[action]}
                  value={rows[action].expr}
                  onChange={(e) => setRow(action, { expr: e.target.value })}
                />
              ) : (
                <span className="text-[12px] text-ink-500">{rows[action].mode === 'public' ? 'Anyone can perform this action.' : 'Only the app owner.'}</span>
              )}
            </div>
          ))}
        </div>
        <details>
          <summary className="cursor-pointer text-[12px] text-ink-400">View generated schema code</summary>
          <p className="mt-1 text-[11px] text-ink-500">Saving writes this exact policy to pb_schema.json. There is no separate hidden access configuration.</p>
          <pre className="mt-1 overflow-x-auto rounded-md bg-ink-950 p-2 font-mono text-[11px] text-ink-300">{JSON.stringify({ rules }, null, 2)}</pre>
        </details>
        <FormDialogFooter diagnostics={diagnostics} error={error} saving={saving} onCancel={onClose} submitLabel={saving ? 'Saving…' : 'Save rules'} />
      </form>
    </ModalFrame>
  );
}
