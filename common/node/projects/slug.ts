// Folder-safe ids made from what the user typed.

/** Lower-case letters and digits joined by single hyphens; "project" when nothing is left. */
export function slugifyProjectName(text: string): string {
  const slug = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug.length > 0 ? slug : 'project';
}

/** The base id, or the base id with "-2", "-3", … until `isTaken` says no. */
export function nextFreeId(base: string, isTaken: (id: string) => boolean): string {
  if (!isTaken(base)) return base;
  for (let counter = 2; ; counter += 1) {
    const id = `${base}-${counter}`;
    if (!isTaken(id)) return id;
  }
}
