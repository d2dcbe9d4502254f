/*
 * Draws the top bar from a fixed list of links; the router tells each list link whether it is
 * active, and that picks its colour.
 */
import { NavLink } from 'react-router-dom';

/**
 * `to` is also the React key, so two entries must not share a path.
 */
const links = [
  { to: '/', label: 'Home' },
  { to: '/about', label: 'About' },
];

export default function SiteHeader() {
  // With `end`, "/about" is marked active at "/about" but not at a deeper path such as
  // "/about/team".
  return (
    <header className="border-b border-slate-200">
      <nav className="mx-auto flex max-w-5xl items-center justify-between px-6 py-4">
        <NavLink to="/" className="text-lg font-semibold tracking-tight">
          My App
        </NavLink>
        <ul className="flex items-center gap-6 text-sm font-medium">
          {links.map((link) => (
            <li key={link.to}>
              <NavLink
                to={link.to}
                end
                className={({ isActive }) => (isActive ? 'text-indigo-600' : 'text-slate-600 hover:text-slate-900')}
              >
                {link.label}
              </NavLink>
            </li>
          ))}
        </ul>
      </nav>
    </header>
  );
}
