import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: join(here, '..', 'dist', 'interface'),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The editor and the terminal change less often than the app: files of their own stay cached.
            { name: 'code-editor', test: /[\\/]node_modules[\\/](@codemirror|@lezer|@marijn|codemirror|crelt|style-mod|w3c-keyname)[\\/]/, priority: 2 },
            { name: 'terminal', test: /[\\/]node_modules[\\/]@xterm[\\/]/, priority: 2 },
            // All the start screen runs stays in its first script; the screens fetched later
            // take their own code and import what they share with it from there.
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
});
