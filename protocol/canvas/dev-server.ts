// What the project server's canvas dev server and the app it serves agree on.

/** The backend's address reaches the user's app under this Vite variable. */
export const backendUrlEnvName = 'VITE_BACKEND_URL';

/** Preview pages of single components: the prefix, then the preview key percent-encoded. */
export const previewPathPrefix = '/__orvex/preview/';

/** The data attribute that carries an intrinsic element's ElementId in the served page. */
export const elementIdAttribute = 'data-orvex-id';

/**
 * Marks an intrinsic element written as a value inside code rather than as a child of an
 * element: a branch of a condition, the result of a callback such as a `.map(…)` item, an
 * attribute's value. The source has no room for another element beside it.
 */
export const elementInExpressionAttribute = 'data-orvex-in-expression';

/** Packages the preview supplies to the user's app, so the project never needs its own copy. */
export const previewProvidedPackages: ReadonlySet<string> = new Set([
  'react',
  'react-dom',
  'react-router-dom',
  'tailwindcss',
  '@orvex/component-library',
  '@orvex/data-client',
  '@orvex/canvas-runtime',
  '@orvex/canvas-address',
  '@tailwindcss/vite',
  '@vitejs/plugin-react',
  'vite',
  'typescript',
  '@types/react',
  '@types/react-dom',
]);

/** The maker's own packages: always the preview's copies, never the project's. */
export const makerPackageScope = '@orvex/';
