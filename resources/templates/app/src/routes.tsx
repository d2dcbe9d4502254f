import type { ReactElement } from 'react';
import HomePage from './pages/HomePage';
import AboutPage from './pages/AboutPage';

export interface AppRoute {
  path: string;
  label: string;
  element: ReactElement;
  /** Served only to a signed-in visitor, under "/private" followed by the path. */
  private?: boolean;
  /** The page the sign-in gate sends a visitor who is not signed in. */
  login?: boolean;
}

// Every page of the app. Add a page here; App.tsx renders this list.
export const routes: AppRoute[] = [
  { path: '/', label: 'Home', element: <HomePage /> },
  { path: '/about', label: 'About', element: <AboutPage /> },
];
