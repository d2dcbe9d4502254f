// The site's defaults as the project states them: name, description and social image from
// the head of index.html, the canonical origin from the production entry of orvex.json.
import { readFile } from 'node:fs/promises';
import type { SeoSiteDefaults } from '../../../../protocol/bridge/payloads/seo.js';
import type { ResolvedProject } from '../paths.js';
import { resolveProjectFile } from '../paths.js';

/**
 * Keyed by what stands between "&" and ";", in lower case.
 */
const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'", nbsp: ' ' };

/**
 * Works in a single pass, so decoded text is not decoded again: "&amp;lt;" becomes "&lt;" and
 * stays that way.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    // For "&#x41;" the name is "#x41"; "41" read as hexadecimal is 65, which gives "A".
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#') && lower !== '#39') return String.fromCodePoint(parseInt(lower.slice(1), 10));
    // An unknown name is left exactly as written, ampersand and semicolon included.
    return entities[lower] ?? whole;
  });
}

function attributesOf(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  // One of the three value groups matches, depending on double, single or no quotes. Attributes
  // without a value are not collected.
  for (const match of tag.matchAll(/([a-zA-Z:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    found.set(match[1].toLowerCase(), decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
  }
  return found;
}

/** The content of the first <meta> whose name or property is one of `keys`. */
function metaContent(head: string, keys: string[]): string {
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const attributes = attributesOf(tag);
    // `name` takes precedence over `property` when a tag has both.
    const key = (attributes.get('name') ?? attributes.get('property') ?? '').toLowerCase();
    // The order of tags in the page decides, not the order of `keys`. A matching tag ends the
    // search even if its content is empty.
    if (keys.includes(key)) return (attributes.get('content') ?? '').trim();
  }
  return '';
}

export interface PageHead {
  title: string;
  description: string;
  image: string;
}

export function readPageHead(html: string): PageHead {
  // Without a complete head element the whole text is searched, so a missing page, passed as an
  // empty string, yields three empty fields.
  const head = /<head\b[^>]*>([\s\S]*?)<\/head>/i.exec(html)?.[1] ?? html;
  const title = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1] ?? '';
  return {
    title: decodeEntities(title).replace(/\s+/g, ' ').trim(),
    description: metaContent(head, ['description', 'og:description']),
    image: metaContent(head, ['og:image', 'twitter:image']),
  };
}

/**
 * Null covers a missing file as well as a refused path or a failed read, so the defaults can be
 * built without either file.
 */
async function readInside(project: ResolvedProject, rel: string): Promise<string | null> {
  try {
    const file = await resolveProjectFile(project, rel);
    return file.exists ? await readFile(file.real, 'utf8') : null;
  } catch {
    return null;
  }
}

/** The public address of the production app, when orvex.json records an http(s) one. */
export function productionUrlOf(stateText: string | null): string {
  if (stateText === null) return '';
  try {
    const state = JSON.parse(stateText) as { cloud?: { url?: unknown } } | null;
    // The JSON may be null or a bare value, hence the check before `cloud` is looked up.
    const url = state && typeof state === 'object' ? state.cloud?.url : undefined;
    if (typeof url !== 'string') return '';
    // Throws on text that is not an absolute address, which the catch turns into an empty string.
    // A valid address is returned as written, not in its parsed form.
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : '';
  } catch {
    return '';
  }
}

/**
 * An empty title gives way to `fallbackName`, and `url` is left out altogether when there is none,
 * while description and image stay as empty strings.
 */
export async function readSiteDefaults(project: ResolvedProject, fallbackName: string): Promise<SeoSiteDefaults> {
  const head = readPageHead((await readInside(project, 'index.html')) ?? '');
  const url = productionUrlOf(await readInside(project, 'orvex.json'));
  return {
    name: head.title || fallbackName,
    ...(url ? { url } : {}),
    defaultDescription: head.description,
    defaultImage: head.image,
  };
}
