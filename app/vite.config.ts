import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { homeChunkGroups } from './build/home_chunk_group';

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

// V8 compiles a function on its first call, on the main thread. Nearly all of the code a start
// loads runs on the way to the first screens, so those chunks carry V8's hint to compile every
// function up front, which it does while the script streams in, away from the main thread: the
// entry, the home and login screens (fetched during the splash), the holiday rules, the HTTP
// library, and every chunk these import.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const FIRST_SCREEN_MODULES = [
  /\/src\/features\/home\/presentation\/home_page\.tsx$/,
  /\/src\/features\/home\/providers\/home_start_preparation\.ts$/,
  /\/src\/features\/auth\/presentation\/login_page\.tsx$/,
  /\/src\/features\/events\/providers\/holiday_schedule_provider\.ts$/,
  /\/node_modules\/axios\/index\.js$/,
];

/** What the walk reads of a written chunk. */
type BuiltChunk = {
  type: 'chunk';
  fileName: string;
  imports: string[];
  isEntry: boolean;
  moduleIds: string[];
};

function firstScreenChunks(bundle: Record<string, { type: string }>): BuiltChunk[] {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const picked = new Set<BuiltChunk>();
  const pick = (chunk: BuiltChunk | undefined) => {
    if (chunk === undefined || picked.has(chunk)) return;
    picked.add(chunk);
    for (const file of chunk.imports) pick(byFile.get(file));
  };
  for (const chunk of chunks) {
    const holdsFirstScreen = chunk.moduleIds.some((id) =>
      FIRST_SCREEN_MODULES.some((pattern) => pattern.test(id)),
    );
    if (chunk.isEntry || holdsFirstScreen) pick(chunk);
  }
  return [...picked];
}

function eagerCompileFirstScreens(): Plugin {
  return {
    name: 'eager-compile-first-screens',
    apply: 'build',
    // On the written files: the hint must stay the first line, above what the build adds on top.
    writeBundle(options, bundle) {
      for (const chunk of firstScreenChunks(bundle)) {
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
  plugins: [react(), eagerCompileFirstScreens(), ...(process.env.VITEST ? [] : [offlineWorker])],
  server: { host: '127.0.0.1', port: appPort, strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true, proxy },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: homeChunkGroups() } } },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // The calendar walks cover two centuries day by day; on a busy machine they need more than 5 s.
    testTimeout: 30_000,
    // The app's tagged diagnostic lines ("[Auth] …") are noise in test output; VITE_DEBUG_LOG=1 shows them.
    onConsoleLog: (log) => (process.env.VITE_DEBUG_LOG !== '1' && /^\[\w+\] /.test(log) ? false : undefined),
  },
});
