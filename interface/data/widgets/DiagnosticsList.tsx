// The amber list of a reply's diagnostics; nothing when there are none.
export const amberNotice = 'rounded-md border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-[12px] text-amber-200';

export function DiagnosticsList({ items }: { items: string[] }) {
  if (items.length === 0) return null;
  return (
    <ul className={amberNotice}>
      {items.map((d, i) => (
        <li key={i}>{d}</li>
      ))}
    </ul>
  );
}
