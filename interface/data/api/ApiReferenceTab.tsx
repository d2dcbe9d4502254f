// The "API" tab: the project's data API as the app's code sees it, from the listed collections.
import { useMemo } from 'react';
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import {
  accessSummary,
  buildApiReference,
  buildReferenceCollections,
  collectionCall,
  fieldNotes,
  operationName,
  type ApiReference,
  type ReferenceCollection,
} from '../../../protocol/data/api-reference.js';

/**
 * Turns the listed collections into a reference model and draws it as one card per collection,
 * followed by one card for operations, filters and auth. The call text, field notes and access
 * summaries come from the protocol module, and the components here lay them out. When the model
 * has no collections, a hint takes the place of all the cards.
 */
const mono = 'font-mono text-[12px]';
const card = 'rounded-lg border border-ink-800 bg-ink-900 p-4';

/**
 * The section's label is the collection name, which gives it the region role under that name; the
 * tests find the cards this way. A row shows the field's kind, while its full TypeScript type
 * appears only in the tooltip of the name cell. Field names serve as React keys, so they must be
 * unique within a collection.
 */
function CollectionReferenceCard({ collection }: { collection: ReferenceCollection }) {
  return (
    <section className={card} aria-label={collection.name}>
      <div className="flex items-center justify-between gap-2">
        <h3 className="min-w-0 truncate font-mono text-[13px] font-semibold text-ink-100">{collection.name}</h3>
        <span className="shrink-0 rounded-full border border-ink-700 px-2 py-0.5 text-[11px] text-ink-400">{collection.kind}</span>
      </div>
      <p className={`mt-1 break-all text-ink-300 ${mono}`}>{collectionCall(collection.name)}</p>
      <div className="mt-3 overflow-x-auto">
        <table className="w-full text-left text-[12px]">
          <thead className="text-[11px] uppercase tracking-wide text-ink-500">
            <tr>
              {['field', 'type', 'required', 'filterable', 'notes'].map((h) => (
                <th key={h} className="py-1 pr-3 font-medium">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="text-ink-300">
            {collection.fields.map((field) => (
              <tr key={field.name} className="border-t border-ink-800">
                <td className={`py-1 pr-3 text-ink-100 ${mono}`} title={`${field.name}: ${field.tsType}`}>
                  {field.name}
                </td>
                <td className="py-1 pr-3">{field.kind}</td>
                <td className="py-1 pr-3">{field.required ? 'yes' : '—'}</td>
                <td className={`py-1 pr-3 ${field.filterable ? 'text-emerald-400' : 'text-ink-500'}`}>{field.filterable ? 'yes' : 'no'}</td>
                <td className="py-1 text-ink-400">{fieldNotes(field)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p className="mt-2 text-[12px] text-ink-400">{accessSummary(collection.rules)}</p>
    </section>
  );
}

/**
 * Puts "f." before each name and joins the results with two spaces, so eq and ne become "f.eq
 * f.ne".
 */
const builderList = (names: readonly string[]) => names.map((n) => `f.${n}`).join('  ');

/**
 * Drawn once for all collections, since the operations and builders it lists belong to the whole
 * reference. The auth paragraph appears only when auth.present is set. With an auth collection
 * named members it starts "Auth (members): data.auth.signUpWithPassword".
 */
function OperationsCard({ reference }: { reference: ApiReference }) {
  return (
    <section className={`${card} space-y-1.5 text-[12px] text-ink-300`} aria-label="Operations & filters">
      <h3 className="text-[13px] font-semibold text-ink-100">Operations &amp; filters</h3>
      <p>Per collection: {reference.collectionOps.join('  ·  ')}</p>
      <p>
        Predicates: <span className={mono}>{builderList(reference.filterBuilders)}</span>
      </p>
      <p>
        Grouping: <span className={mono}>{builderList(reference.groupBuilders)}</span> · Sort: <span className={mono}>{builderList(reference.sortBuilders)}</span>
      </p>
      <p>Deliberately excluded (do not use): {reference.excludedOperators.join(', ')}.</p>
      {reference.auth.present ? (
        <p>
          Auth (<span className={mono}>{reference.auth.authCollections.join(', ')}</span>): {reference.auth.ops.map((op) => `data.auth.${operationName(op)}`).join('  ·  ')}
        </p>
      ) : null}
    </section>
  );
}

export function ApiReferenceTab({ collections, appName }: { collections: readonly Collection[]; appName: string }) {
  // The memo compares its inputs by identity. A caller must pass a new array when a collection
  // changes, because an array changed in place keeps the old model on screen, while a new array on
  // each render rebuilds the model each time.
  const reference = useMemo(() => buildApiReference(buildReferenceCollections(collections), { appName }), [collections, appName]);
  // The empty check reads the built reference, not the collections prop, so the hint follows what
  // would be drawn. Collection names are the keys of the cards and must be unique.
  return (
    <div className="space-y-3">
      <p className="text-[13px] leading-relaxed text-ink-400">
        Your app's data API — the collections, fields, access rules, and the exact <code className={mono}>@orvex/data-client</code> calls to use. Generated from
        your schema; the same reference is written to <code className={mono}>.orvex/DATA_API.md</code> for the coding agent.
      </p>
      {reference.collections.length === 0 ? (
        <p className="text-[13px] text-ink-400">No data collections yet. Create one in the Data tab to see its API here.</p>
      ) : (
        <>
          {reference.collections.map((c) => (
            <CollectionReferenceCard key={c.name} collection={c} />
          ))}
          <OperationsCard reference={reference} />
        </>
      )}
    </div>
  );
}
