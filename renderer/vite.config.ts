import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// `--mode browser` builds the screens for a plain web browser into dist/browser: they talk to the
// server named by VITE_API_URL and to the print agent at VITE_PRINT_AGENT_URL, both fixed into the
// build (renderer/.env.browser holds the defaults; the same variables in the environment win).
export default defineConfig(({ mode }) => ({
  root,
  base: '/',
  plugins: [
    react(),
    tailwindcss(),
    {
      // The benchmarks' handle on the till's product copy in the real window, under its own name in
      // the manifest and with its exports' names kept; no screen loads it.
      name: 'product-cache-chunk',
      apply: 'build',
      buildStart() {
        this.emitFile({ type: 'chunk', id: fileURLToPath(new URL('src/features/billing/productCacheChunk.ts', import.meta.url)), name: 'productCache', preserveSignature: 'strict' });
      },
    },
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: fileURLToPath(new URL(mode === 'browser' ? '../dist/browser' : '../dist/renderer', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      // The print chunk is built, under its own name in the manifest, before any screen prints.
      input: { index: fileURLToPath(new URL('index.html', import.meta.url)), printing: fileURLToPath(new URL('src/features/printing/printChunk.ts', import.meta.url)) },
    },
  },
}));
