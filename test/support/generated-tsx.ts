// A large TSX file made for tests and benches: many components, each mixing the shapes
// agents write (conditions, ternaries, maps, fragments, JSX in attributes, template and
// expression classNames, comments, prop texts).

function component(n: number): string {
  return `// Section ${n}: a card list with a header.
export function Section${n}({ title, items, open }: { title: string; items: string[]; open: boolean }) {
  const tone = open ? 'bg-white' : 'bg-slate-50';
  return (
    <section className="flex flex-col gap-4 p-6 rounded-xl" data-section="${n}">
      <header className={\`flex items-center justify-between\`}>
        <h2 className="text-lg font-semibold text-slate-900">{title}</h2>
        <Badge icon={<Icon name="star" className="w-4 h-4" />}>Section ${n}</Badge>
      </header>
      {open && <p className="text-sm text-slate-600">Open section</p>}
      {items.length > 0 ? (
        <ul className="grid grid-cols-2 gap-2">
          {items.map((item) => (
            <li key={item} className={tone}>
              <span className="font-medium">{item}</span>
            </li>
          ))}
        </ul>
      ) : (
        <>
          <p className="text-slate-400">{open ? 'Nothing yet' : 'Closed'}</p>
          <button type="button" className="mt-2 px-3 py-1 border">Add</button>
        </>
      )}
      {/* footer */}
      <footer className="border-t pt-3 text-xs">Updated ${n} days ago</footer>
    </section>
  );
}
`;
}

/** A TSX source of at least `lines` lines. */
export function generatedTsx(lines = 2000): string {
  const head = "import { Badge, Icon } from './kit';\n\n";
  const parts: string[] = [head];
  let count = 2;
  for (let n = 0; count < lines; n += 1) {
    const text = component(n);
    parts.push(text, '\n');
    count += text.split('\n').length;
  }
  return parts.join('');
}
