// Small pieces of the production settings forms.

export function Checkbox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="flex items-center gap-2 text-[12px] text-ink-200">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

/** One read-only value: the label muted at the left, the value in monospace at the right, "—" when empty. */
export function ReadOnlyValueRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className="flex items-center justify-between gap-3 text-[12px]">
      <span className="text-ink-400">{label}</span>
      <span className="truncate font-mono text-ink-200">{value ? value : '—'}</span>
    </div>
  );
}
