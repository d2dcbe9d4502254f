// The Data tab's body while the backend runs: the project's collections and records, how
// the declared schema stands, and the console's other tabs.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Collection, DataRecord, SchemaStatus } from '../../../protocol/bridge/payloads/db.js';
import { Button, UnderlinedTab } from '../../shell/kit/index.js';
import type { DbClient, FilesClient } from '../clients/index.js';
import { ApiReferenceTab } from '../api/ApiReferenceTab.js';
import { AutomationsTab } from '../automations/AutomationsTab.js';
import { CsvImportDialog } from '../csv-import/CsvImportDialog.js';
import { RecordEditorDialog } from '../editor/RecordEditorDialog.js';
import { RecordsTable } from '../records/RecordsTable.js';
import { ApiRulesDialog } from '../rules/ApiRulesDialog.js';
import { SchemaEditorDialog } from '../schema/SchemaEditorDialog.js';
import { SettingsTab } from '../settings/SettingsTab.js';
import { LogsPanel } from '../logs/LogsPanel.js';
import { CloudAutomationsList } from '../cloud/CloudAutomationsList.js';
import type { CloudConsoleClient } from '../cloud/cloud-types.js';
import { errorText, PanelErrorNotice } from '../widgets/index.js';
import { hasReadOnlyRecords, keptSelection, visibleCollections } from './browser-rules.js';
import type { BrowserCapabilities } from './capabilities.js';
import { CollectionList } from './CollectionList.js';
import { DeleteCollectionDialog } from './DeleteCollectionDialog.js';
import { DriftDialogs } from './DriftDialogs.js';
import { SchemaStatusBanner } from './SchemaStatusBanner.js';
import { useDriftFlow } from './use-drift-flow.js';

/**
 * Props of the database screen. The two clients do the reading and writing, `capabilities` decides
 * which tabs and actions appear, and the rest is display text or reload signals from the parent.
 */
export interface DatabaseBrowserProps {
  db: DbClient;
  /**
   * Passed on to the records table as it is, but to the record editor only when
   * `capabilities.fileUpload` is set.
   */
  files?: FilesClient;
  title: string;
  capabilities: BrowserCapabilities;
  /**
   * A change of this number refetches the collection list and changes the records table's reload
   * key, so the parent can refresh both without remounting the screen. It counts as 0 when left
   * out.
   */
  refreshKey?: number;
  /**
   * Reaches the screen through the schema banner, which is drawn only when the schema is editable.
   */
  schemaStatus?: SchemaStatus | null;
  /**
   * Replaces the default text under the title. An empty string counts as given, because the
   * fallback applies to null and undefined alone.
   */
  description?: string;
  /** A published app's production backend, for the screens that work on it. */
  cloud?: CloudConsoleClient;
  /** Shows a link back, named for the title, above the header. */
  onBack?: () => void;
  /** Shown between the title and the word "database". */
  headerExtra?: ReactNode;
}

/**
 * Used when the schema is not editable and the parent gave no description; an editable screen
 * falls back to an empty line instead.
 */
const readOnlyDescription = "View and edit your app's data. The collection schema is defined by your published app and is read-only here.";

export type ConsoleTab = 'data' | 'api' | 'logs' | 'automations' | 'settings';

/**
 * What the record editor opens on: a blank record, an existing one to edit, or a copy whose values
 * seed a new record. The wrapper object is what tells a copy from an edit, since both carry a
 * `DataRecord`.
 */
export type RecordEditorTarget = 'new' | DataRecord | { duplicate: DataRecord };

/**
 * Tells the duplicate wrapper from a plain record. The string 'new' fails the `typeof` test, and
 * null has to be ruled out before `in`, which throws on it. The key count covers a record that has
 * a field called `duplicate`: `{ id, duplicate }` has two keys and is treated as a record, while
 * `{ duplicate: record }` has one and is the wrapper.
 */
export function isDuplicateTarget(target: RecordEditorTarget | null): target is { duplicate: DataRecord } {
  return typeof target === 'object' && target !== null && 'duplicate' in target && Object.keys(target).length === 1;
}

/**
 * Adding fields needs the collection they go to, and creating has none yet, so the union keeps a
 * collection from being read in create mode.
 */
type SchemaEditorTarget = { mode: 'create' } | { mode: 'addFields'; collection: Collection };

const toolbarButton = 'h-7 border border-ink-700 bg-ink-900 px-2.5 text-[12px] text-ink-200 hover:bg-ink-800';

/**
 * Holds the state of the whole screen. The collection list is fetched into `listed`, narrowed to
 * `visible`, and the selected name picks `collection` out of it, on which the table and toolbar
 * work. Each dialog opens when its target is set and closes when it is cleared; a successful
 * change moves a counter, and the moved counter causes the refetch.
 */
export function DatabaseBrowser({ db, files, title, capabilities, refreshKey = 0, schemaStatus = null, description, cloud, onBack, headerExtra }: DatabaseBrowserProps) {
  // Null means no list has arrived yet, which shows the loading text; an empty array means the
  // backend answered with none.
  const [listed, setListed] = useState<Collection[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Held as a name, not as an object, so that the selection survives a refetch that brings new
  // collection objects.
  const [selected, setSelected] = useState<string | null>(null);
  const [tab, setTab] = useState<ConsoleTab>('data');
  const [editorTarget, setEditorTarget] = useState<RecordEditorTarget | null>(null);
  const [schemaTarget, setSchemaTarget] = useState<SchemaEditorTarget | null>(null);
  const [rulesTarget, setRulesTarget] = useState<Collection | null>(null);
  const [importTarget, setImportTarget] = useState<Collection | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<string | null>(null);
  // Shown above the content of whichever tab is open. The schema editor and the delete dialog both
  // write it.
  const [warning, setWarning] = useState<string | null>(null);
  // Moving this reruns the list effect. It is separate from the records counter so that saving a
  // record reloads rows without refetching the collections.
  const [collectionsCounter, setCollectionsCounter] = useState(0);
  const [recordsCounter, setRecordsCounter] = useState(0);

  // The functional update lets the callback have no dependencies, so its identity stays the same
  // across renders when it is handed to the drift hook.
  const moveCollections = useCallback(() => setCollectionsCounter((n) => n + 1), []);
  // Shared by saving and deleting in the record editor: both close it and leave the table's rows
  // out of date.
  const recordDone = () => {
    setEditorTarget(null);
    setRecordsCounter((n) => n + 1);
  };
  const drift = useDriftFlow(db, moveCollections);
  // Gates the schema banner, the New collection button and the toolbar's schema, rules and delete
  // buttons. Writing records is judged apart from it, by the collection's type.
  const editable = capabilities.schema === 'full';

  // Refetches when the client, the collections counter or the parent's key changes. The old list
  // stays in `listed` during the request, so a refresh neither flashes the loading text nor drops
  // the selection.
  useEffect(() => {
    // Each run has its own flag, cleared by its cleanup. If a second request starts before the
    // first answers, the first reply finds `current` false and is dropped, so a slow old answer
    // cannot overwrite a newer one.
    let current = true;
    setLoadError(null);
    db.listCollections().then(
      (reply) => {
        if (current) setListed(reply.items);
      },
      (failure: unknown) => {
        if (current) setLoadError(errorText(failure, 'The collections could not be loaded.'));
      },
    );
    return () => {
      current = false;
    };
  }, [db, collectionsCounter, refreshKey]);

  // Memoized so that the array keeps its identity between fetches; otherwise the selection effect
  // below would run after every render.
  const visible = useMemo(() => visibleCollections(listed ?? []), [listed]);
  // Repairs the selection after the list changes. With `a` and `b` visible and `b` selected, a
  // refetch without `b` moves the selection to `a`; an empty list moves it to null. The comparison
  // avoids a needless state update, and a kept name is kept again on the next run, so the effect
  // settles.
  useEffect(() => {
    const kept = keptSelection(visible, selected);
    if (kept !== selected) setSelected(kept);
  }, [visible, selected]);
  // Looked up anew on each render, so the table gets the latest definition after a refetch. It is
  // null on the first render and until the effect above has replaced a name that is gone.
  const collection = visible.find((c) => c.name === selected) ?? null;
  const recordsWritable = collection !== null && !hasReadOnlyRecords(collection);
  // Duplicating a record depends on this flag as well as CSV import, so both vanish together for a
  // view or without the capability.
  const recordImport = recordsWritable && capabilities.recordImport === true;

  // The tests differ on purpose of the value: `apiRef` and `logs` must be exactly true, `crons`
  // hides its tab only when exactly false, so an undefined value still shows it, and `settings`
  // needs any defined value.
  const tabs: { id: ConsoleTab; label: string; on: boolean }[] = [
    { id: 'data', label: 'Data', on: true },
    { id: 'api', label: 'API', on: capabilities.apiRef === true },
    { id: 'logs', label: 'Logs', on: capabilities.logs === true },
    { id: 'automations', label: 'Automations', on: capabilities.crons !== false },
    { id: 'settings', label: 'Settings', on: capabilities.settings !== undefined },
  ];

  const loading = <p className="text-[13px] text-ink-400">Loading collections…</p>;
  let content: ReactNode;
  // Checked before the tab, so a failed list load replaces the content of every tab, even those
  // that do not use the list. The header and tab bar stay.
  if (loadError !== null) {
    content = (
      <PanelErrorNotice error={loadError} />
    );
  } else if (tab === 'api') {
    // Waits for the list, so that an unloaded one is not presented as an app without collections.
    content = listed === null ? loading : <ApiReferenceTab collections={visible} appName={title} />;
  } else if (tab === 'logs') {
    content = <LogsPanel db={db} />;
  } else if (tab === 'automations') {
    // Exactly true means automations run against this database. Any other value that left the tab
    // on goes to the cloud list, or to a plain sentence when no cloud client was given. The filter
    // here drops names starting with an underscore but, unlike `visible`, keeps collections
    // flagged as system and the backend's order.
    if (capabilities.crons === true) content = <AutomationsTab edb={db} collections={(listed ?? []).filter((c) => !c.name.startsWith('_'))} />;
    else content = cloud ? <CloudAutomationsList cloud={cloud} /> : <p className="text-[13px] text-ink-400">Automations are unavailable here.</p>;
  } else if (tab === 'settings') {
    // The database client is handed over only when the schema is editable; otherwise the settings
    // screen has the mode and the cloud client to work with.
    content = <SettingsTab mode={capabilities.settings} edb={editable ? db : undefined} cloud={cloud} collections={(listed ?? []).filter((c) => !c.name.startsWith('_'))} />;
  } else if (listed === null) {
    // The other tabs were handled above, so from here on the branches belong to the Data tab.
    content = loading;
  } else {
    content = (
      <div className="space-y-3">
        {editable ? (
          <SchemaStatusBanner status={schemaStatus} onDeclare={drift.preview} declaring={drift.declaring} driftError={drift.plan ? null : drift.error} />
        ) : null}
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div>
            {editable ? (
              <Button size="sm" className="h-7 bg-accent-500 px-2.5 text-[12px] text-ink-950 hover:bg-accent-400" onClick={() => setSchemaTarget({ mode: 'create' })}>
                + New collection
              </Button>
            ) : null}
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <Button
              size="sm"
              className={toolbarButton}
              onClick={() => {
                // Refresh moves both counters, because the list and the rows are fetched
                // separately: the first reruns the effect, the second changes the table's reload
                // key.
                setCollectionsCounter((n) => n + 1);
                setRecordsCounter((n) => n + 1);
              }}
            >
              Refresh
            </Button>
            {editable && collection ? (
              <>
                <Button size="sm" className={toolbarButton} onClick={() => setSchemaTarget({ mode: 'addFields', collection })}>
                  Edit schema
                </Button>
                <Button size="sm" className={toolbarButton} onClick={() => setRulesTarget(collection)}>
                  API rules
                </Button>
                <Button size="sm" className={`${toolbarButton} text-red-400 hover:text-red-300`} onClick={() => setDeleteTarget(collection.name)}>
                  Delete collection
                </Button>
              </>
            ) : null}
          </div>
        </div>
        {visible.length === 0 ? (
          <p className="py-6 text-center text-[13px] text-ink-400">
            {editable ? 'No data collections yet. Create one to start storing data.' : 'This app has no data collections yet. Collections are created when you publish an app that defines them.'}
          </p>
        ) : (
          <div className="grid grid-cols-[14rem_minmax(0,1fr)] gap-3">
            <CollectionList collections={visible} selected={selected} onSelect={setSelected} />
            {collection ? (
              <RecordsTable
                db={db}
                files={files}
                collection={collection}
                reloadKey={recordsCounter + refreshKey}
                onCreate={recordsWritable ? () => setEditorTarget('new') : undefined}
                onEdit={(record) => setEditorTarget(record)}
                onDuplicate={recordImport ? (record) => setEditorTarget({ duplicate: record }) : undefined}
                onImport={recordImport ? () => setImportTarget(collection) : undefined}
                allowExport={capabilities.recordExport === true}
              />
            ) : null}
          </div>
        )}
      </div>
    );
  }

  // The dialogs are siblings of `content`, not part of it, so a change of tab or a load error does
  // not unmount one that is open.
  return (
    <div className="space-y-3 p-4">
      {onBack ? (
        <button type="button" className="text-[12px] text-ink-400 hover:text-ink-200" onClick={onBack}>
          ← {title}
        </button>
      ) : null}
      <header className="rounded-lg border border-ink-800 bg-ink-900 px-4 py-3">
        <h2 className="text-[15px] text-ink-100">
          <span className="font-mono font-semibold">{title}</span> {headerExtra}
          {headerExtra ? ' ' : null}
          <span className="text-ink-400">database</span>
        </h2>
        <p className="mt-1 text-[12px] leading-relaxed text-ink-400">{description ?? (editable ? '' : readOnlyDescription)}</p>
      </header>
      <div role="tablist" aria-label="Database views" className="flex border-b border-ink-800">
        {tabs
          .filter((t) => t.on)
          .map((t) => (
            <UnderlinedTab key={t.id} active={tab === t.id} onSelect={() => setTab(t.id)} className="-mb-px px-3 py-2 text-[13px] transition-colors">
              {t.label}
            </UnderlinedTab>
          ))}
      </div>
      {warning ? <p className="text-[12px] text-amber-300">{warning}</p> : null}
      {content}

      {editorTarget !== null && collection ? (
        <RecordEditorDialog
          db={db}
          files={capabilities.fileUpload ? files : undefined}
          collection={collection}
          collections={visible}
          readOnly={!recordsWritable}
          record={editorTarget === 'new' || isDuplicateTarget(editorTarget) ? null : editorTarget}
          seed={isDuplicateTarget(editorTarget) ? editorTarget.duplicate : null}
          onClose={() => setEditorTarget(null)}
          onSaved={recordDone}
          onDeleted={recordDone}
        />
      ) : null}
      {importTarget ? (
        <CsvImportDialog db={db} collection={importTarget} onClose={() => setImportTarget(null)} onImported={() => setRecordsCounter((n) => n + 1)} />
      ) : null}
      {rulesTarget ? (
        <ApiRulesDialog
          edb={db}
          collection={rulesTarget}
          collections={listed ?? []}
          onClose={() => setRulesTarget(null)}
          onSaved={() => {
            // Rules are part of the collection's definition, so the list is refetched, not the
            // records.
            setRulesTarget(null);
            moveCollections();
          }}
        />
      ) : null}
      {schemaTarget ? (
        <SchemaEditorDialog
          edb={db}
          mode={schemaTarget.mode}
          collection={schemaTarget.mode === 'addFields' ? schemaTarget.collection : undefined}
          collections={visible}
          onClose={() => setSchemaTarget(null)}
          onSaved={() => {
            // The new or extended collection appears once the refetch answers; the selection stays
            // where it was if that collection is still visible.
            setSchemaTarget(null);
            moveCollections();
          }}
          onWarning={setWarning}
        />
      ) : null}
      {deleteTarget !== null ? (
        <DeleteCollectionDialog
          db={db}
          name={deleteTarget}
          onClose={() => setDeleteTarget(null)}
          onDeleted={(text) => {
            // A null text also clears a warning left by an earlier action. The refetch then drops
            // the deleted name, and the selection effect picks another.
            setDeleteTarget(null);
            setWarning(text);
            moveCollections();
          }}
        />
      ) : null}
      <DriftDialogs flow={drift} />
    </div>
  );
}
