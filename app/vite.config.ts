import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The stand-in service is reached through "/mpapi" on the app's own origin, so the
// browser never needs CORS; STANDIN_URL points the proxy at another service address.
const serviceUrl = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';
const appPort = Number(process.env.APP_PORT ?? 5173);
const proxy = { '/mpapi': { target: serviceUrl, changeOrigin: false } };

// The offline worker (sw/sw.ts) is built with the app and given the exact list of the build's
// files; the app registers it itself, and the manifest stays public/manifest.webmanifest.
const offlineWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,webp,webmanifest,wav,ogg,mp3,webm,mp4,woff2}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// Capacitor loads the browser half of a plug-in on its first call, and every start calls the
// lifecycle, preference and secure-store plug-ins before the sign-in check can begin: three
// fetches, one after the other, on the way to the first screen. Announced in the page, they
// arrive with the entry script instead, and the first call finds them loaded.
const START_PLUGIN_HALVES = [
  /\/@capacitor\/app\/dist\/esm\/web\.js$/,
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/@aparajita\/capacitor-secure-storage\/dist\/esm\/web\.js$/,
];

function preloadStartPluginHalves(): Plugin {
  return {
    name: 'preload-start-plugin-halves',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (id && START_PLUGIN_HALVES.some((pattern) => pattern.test(id))) add(chunk.fileName);
        }
        const tags: HtmlTagDescriptor[] = [...files]
          .filter((fileName) => !html.includes(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head',
          }));
        return { html, tags };
      },
    },
  };
}

// V8 compiles a function on its first call, on the main thread. Nearly all of the entry chunk
// runs on the way to the first screen, so the entry carries V8's hint to compile every function
// up front, which it does while the script streams in, away from the main thread.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    // On the written files: the hint must stay the first line, above what the build adds on top.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(options.dir ?? '', chunk.fileName);
        writeFileSync(file, EAGER_COMPILE_HINT + readFileSync(file, 'utf8'));
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        // The added line moves every mapped position one line down.
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadStartPluginHalves(),
    eagerCompileEntry(),
    ...(process.env.VITEST ? [] : [offlineWorker]),
  ],
  server: { host: '127.0.0.1', port: appPort, strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true, proxy },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // The calendar walks cover two centuries day by day; on a busy machine they need more than 5 s.
    testTimeout: 30_000,
    // The app's tagged diagnostic lines ("[Auth] …") are noise in test output; VITE_DEBUG_LOG=1 shows them.
    onConsoleLog: (log) => (process.env.VITE_DEBUG_LOG !== '1' && /^\[\w+\] /.test(log) ? false : undefined),
  },
});
