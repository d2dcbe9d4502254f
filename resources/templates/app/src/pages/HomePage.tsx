/*
 * Shows static welcome text with two actions side by side. The link goes through the router, so
 * opening "/about" does not reload the page, and it repeats the padding and text size of `Button`
 * so the two line up.
 */
import { Link } from 'react-router-dom';
import Button from '../components/Button';

export default function HomePage() {
  return (
    <section className="flex flex-col items-start gap-6">
      <h1 className="text-4xl font-bold tracking-tight">Welcome to your app</h1>
      <p className="max-w-2xl text-lg text-slate-600">
        Describe what you want to build to a coding agent, then fine-tune the result right here on the canvas.
      </p>
      <div className="flex gap-3">
        <Button>Get started</Button>
        <Link to="/about" className="rounded-lg px-4 py-2 text-sm font-semibold text-indigo-600 hover:bg-indigo-50">
          Learn more
        </Link>
      </div>
    </section>
  );
}
