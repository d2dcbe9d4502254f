// The app-name rule of the cloud, with its reserved words.
import { RESERVED_SLUG_PREFIX, RESERVED_SLUGS, SLUG_PATTERN, TEST_SLUG_PREFIX } from '../../protocol/host/reserved-slugs.js';

export const RESERVED_SLUG_PREFIXES = [RESERVED_SLUG_PREFIX, TEST_SLUG_PREFIX] as const;

/** The first rule a name breaks, as a message, or null when it is acceptable. */
export function validateSlug(name: string): string | null {
  if (!name) return 'slug is required';
  if (name.length > 40) return 'slug must be at most 40 characters';
  if (!SLUG_PATTERN.test(name)) return 'slug must be lowercase letters, digits and hyphens (no leading/trailing hyphen)';
  if (RESERVED_SLUGS.has(name) || RESERVED_SLUG_PREFIXES.some((prefix) => name.startsWith(prefix))) {
    return `"${name}" is reserved`;
  }
  return null;
}

/** A name read from disk or from the cloud is only put into a URL when it has the slug's shape. */
export function isUrlSafeSlug(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && SLUG_PATTERN.test(value);
}
