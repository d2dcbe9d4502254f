/**
 * Shows a static heading and one paragraph; it takes no props and keeps no state.
 */
export default function AboutPage() {
  return (
    <section className="flex flex-col gap-4">
      <h1 className="text-3xl font-bold tracking-tight">About</h1>
      <p className="max-w-2xl text-slate-600">Tell your visitors what this app is about.</p>
    </section>
  );
}
