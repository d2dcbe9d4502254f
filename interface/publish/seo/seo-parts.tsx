// The pieces of the search-and-sharing tab: badges, tiles, notices and the route cards.
import type { ReactNode } from 'react';
import type { SeoRoute } from '../../../protocol/bridge/payloads/seo.js';

/** Stands for the address publishing will assign, in previews of a site without one. */
export const placeholderOrigin = 'https://your-app.example';

/**
 * Only the exact tone "success" gives the green look; any other string is drawn as an error.
 */
export function SeoNotice({ tone, children }: { tone: string; children: ReactNode }) {
  const look = tone === 'success' ? 'border-emerald-500/30 bg-emerald-500/10 text-emerald-200' : 'border-rose-500/30 bg-rose-500/10 text-rose-200';
  return <div className={`rounded-md border px-3 py-2 text-[12px] ${look}`}>{children}</div>;
}

/**
 * Validity is tested before source, so an invalid plan reads "Customized · invalid" whatever its
 * source says. Among valid plans, a source other than "custom" shows as "Automatic".
 */
export function SeoSourceBadge({ source, valid }: { source: string; valid: boolean }) {
  const [text, look] = !valid
    ? ['Customized · invalid', 'bg-rose-500/15 text-rose-300']
    : source === 'custom'
      ? ['Customized', 'bg-accent-500/15 text-accent-300']
      : ['Automatic', 'bg-sky-500/15 text-sky-300'];
  return <span className={`rounded-full px-2 py-0.5 text-[11px] font-medium ${look}`}>{text}</span>;
}

/**
 * Maps the indexing value to the same words the count tiles use. A value that is neither "indexed"
 * nor "needs-configuration" falls through to "Excluded".
 */
export function SeoIndexingBadge({ indexing }: { indexing: string }) {
  const [text, look] =
    indexing === 'indexed'
      ? ['Included', 'bg-emerald-500/15 text-emerald-300']
      : indexing === 'needs-configuration'
        ? ['Needs setup', 'bg-amber-500/15 text-amber-300']
        : ['Excluded', 'bg-ink-800 text-ink-400'];
  return <span className={`rounded-full px-2 py-0.5 text-[11px] ${look}`}>{text}</span>;
}

/**
 * The tones "good" and "attention" have their own colours and the rest share a neutral one. A
 * value of 0 is still drawn, since React renders the number 0 as text.
 */
export function SeoStatChip({ label, value, tone }: { label: string; value: number; tone: string }) {
  const colour = tone === 'good' ? 'text-emerald-300' : tone === 'attention' ? 'text-amber-300' : 'text-ink-200';
  return (
    <div className="flex-1 rounded-lg border border-ink-800 bg-ink-900 px-3 py-2">
      <div className={`text-xl font-semibold ${colour}`}>{value}</div>
      <div className="text-[10px] uppercase tracking-wide text-ink-500">{label}</div>
    </div>
  );
}

export function previewAddress(siteUrl: string | undefined, path: string): string {
  // Using || makes an empty site url take the placeholder as well as an undefined one. One
  // trailing slash is removed so that joining does not double it.
  const origin = (siteUrl || placeholderOrigin).replace(/\/$/, '');
  return path === '/' ? origin : `${origin}${path}`;
}

/**
 * An indexed route gets a search-result style preview, with its label standing in for a missing
 * title and the reason shown only if there is one. Other routes get just the reason in a dashed
 * box. The preview address is plain text, not a link, and data-route lets the tests find a card by
 * its path.
 */
export function SeoRouteCard({ route, siteUrl }: { route: SeoRoute; siteUrl?: string }) {
  return (
    <div className="rounded-lg border border-ink-800 bg-ink-900 p-3" data-route={route.path}>
      <div className="flex items-center gap-2">
        <span className="font-mono text-[12px] text-ink-100">{route.path}</span>
        <SeoIndexingBadge indexing={route.indexing} />
        <span className="rounded-full bg-ink-800 px-2 py-0.5 text-[10px] text-ink-400">{route.kind}</span>
        <span className="ml-auto text-[11px] text-ink-500">{route.source === 'custom' ? 'Customized' : 'Automatic'}</span>
      </div>
      {route.indexing === 'indexed' ? (
        <>
          <div className="mt-2 rounded-md bg-ink-950 px-3 py-2">
            <div className="truncate text-[11px] text-emerald-400">{previewAddress(siteUrl, route.path)}</div>
            <div className="truncate text-[13px] text-sky-300">{route.title || route.label}</div>
            <div className="line-clamp-2 text-[12px] text-ink-400">{route.description || 'No route description; the site default will be used.'}</div>
            {route.image && <div className="mt-1 truncate font-mono text-[10px] text-ink-500">Social image: {route.image}</div>}
          </div>
          {route.reason && <div className="mt-1 text-[11px] text-ink-500">{route.reason}</div>}
        </>
      ) : (
        <div className="mt-2 rounded-md border border-dashed border-ink-700 px-3 py-2 text-[12px] text-ink-400">{route.reason}</div>
      )}
    </div>
  );
}
