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
    rollupOptions: {
      output: {
        // The editor and the terminal change less often than the app: files of their own stay cached.
        manualChunks(id: string) {
          if (/[\\/]node_modules[\\/](@codemirror|@lezer|codemirror|crelt|style-mod|w3c-keyname)[\\/]/.test(id)) return 'code-editor';
          if (/[\\/]node_modules[\\/]@xterm[\\/]/.test(id)) return 'terminal';
          return undefined;
        },
      },
    },
  },
});
