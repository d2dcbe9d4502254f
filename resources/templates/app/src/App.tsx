/*
 * Turns the `routes` list into router entries nested under one pathless layout route, so each
 * page, the catch-all included, renders inside `Layout`; private entries gain a "/private" prefix.
 */
import { Route, Routes } from 'react-router-dom';
import Layout from './components/Layout';
import NotFoundPage from './pages/NotFoundPage';
import { routes } from './routes';

export default function App() {
  return (
    <Routes>
      <Route element={<Layout />}>
        {routes.map((route) => (
          <Route key={route.path} path={route.private ? `/private${route.path}` : route.path} element={route.element} />
        ))}
        <Route path="*" element={<NotFoundPage />} />
      </Route>
    </Routes>
  );
}
