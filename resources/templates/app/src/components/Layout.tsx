/*
 * Draws the frame around the pages: header, footer, and an `Outlet` where the matched child route
 * appears; `flex-1` lets the main area fill short pages.
 */
import { Outlet } from 'react-router-dom';
import SiteHeader from './SiteHeader';

export default function Layout() {
  return (
    <div className="flex min-h-screen flex-col bg-white text-slate-900">
      <SiteHeader />
      <main className="mx-auto w-full max-w-5xl flex-1 px-6 py-12">
        <Outlet />
      </main>
      <footer className="border-t border-slate-200 px-6 py-6 text-center text-sm text-slate-500">
        Built with Orvex Zuvuzed
      </footer>
    </div>
  );
}
