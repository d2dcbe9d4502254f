// The built site's pages for search and sharing: each indexed route of the plan gets its own
// copy of the built index.html whose head carries the route's title, description, canonical
// address and social image. Texts are HTML-escaped; only http(s) or "/"-relative images are written.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SeoPlan, SeoRoute } from '../../../../protocol/bridge/payloads/seo.js';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** An image address that may be written into a page: "/"-relative or absolute http(s). */
export function safeImage(address: string | undefined): string | null {
  if (!address) return null;
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? address : null;
  } catch {
    return null;
  }
}

function canonicalOrigin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The route's folder segments, or null for a path that cannot be a folder of the site. */
function segmentsOf(path: string): string[] | null {
  const segments = path.split('/').filter((segment) => segment !== '');
  const plain = /^[A-Za-z0-9._~-]+$/;
  return segments.every((segment) => segment !== '.' && segment !== '..' && plain.test(segment)) ? segments : null;
}

function headFor(route: SeoRoute, plan: SeoPlan): string {
  const title = route.title || route.label || plan.site.name;
  const description = route.description || plan.site.defaultDescription || '';
  const origin = canonicalOrigin(plan.site.url);
  const image = safeImage(route.image || plan.site.defaultImage);
  const tags = [`<title>${escapeHtml(title)}</title>`, `<meta property="og:title" content="${escapeHtml(title)}" />`];
  if (description) {
    tags.push(`<meta name="description" content="${escapeHtml(description)}" />`, `<meta property="og:description" content="${escapeHtml(description)}" />`);
  }
  if (origin) {
    const canonical = route.path === '/' ? `${origin}/` : `${origin}${route.path}`;
    tags.push(`<link rel="canonical" href="${escapeHtml(canonical)}" />`, `<meta property="og:url" content="${escapeHtml(canonical)}" />`);
  }
  if (image) tags.push(`<meta property="og:image" content="${escapeHtml(image)}" />`);
  return tags.join('\n    ');
}

/** The built page with the head tags this writer owns taken out and the route's put in. */
export function pageFor(html: string, route: SeoRoute, plan: SeoPlan): string {
  const stripped = html
    .replace(/<title\b[^>]*>[\s\S]*?<\/title>\s*/gi, '')
    .replace(/<meta\b[^>]*(?:name|property)\s*=\s*["'](?:description|og:[a-z_:]+)["'][^>]*>\s*/gi, '')
    .replace(/<link\b[^>]*rel\s*=\s*["']canonical["'][^>]*>\s*/gi, '');
  const head = headFor(route, plan);
  return /<\/head>/i.test(stripped) ? stripped.replace(/<\/head>/i, `  ${head}\n  </head>`) : `${head}\n${stripped}`;
}

/** Writes the pages into the built site; answers the notes for the pack's warnings. */
export async function writePrerenderPages(siteDir: string, plan: SeoPlan): Promise<string[]> {
  if (!plan.valid) return [...plan.warnings];
  const notes = [...plan.warnings];
  const html = await readFile(join(siteDir, 'index.html'), 'utf8');
  for (const route of plan.routes) {
    if (route.indexing !== 'indexed') continue;
    const segments = segmentsOf(route.path);
    if (segments === null) {
      notes.push(`SEO: ${route.path} cannot be written as a page of the site and is not prerendered.`);
      continue;
    }
    const dir = join(siteDir, ...segments);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'index.html'), pageFor(html, route, plan));
  }
  return notes;
}
