/*
 * Tells the visitor that no route matched and offers a router link home, which avoids a full page
 * load.
 */
import { Link } from 'react-router-dom';

export default function NotFoundPage() {
  return (
    <section className="flex flex-col items-start gap-4">
      <h1 className="text-3xl font-bold tracking-tight">Page not found</h1>
      <Link to="/" className="text-indigo-600 hover:underline">
        Back to the home page
      </Link>
    </section>
  );
}
