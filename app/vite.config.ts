import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { MAP_SERVICES_FILE, resolveMapServices } from './src/core/map_services';
import { OCR_FILES, OCR_DIR } from './ocr_assets';
import { precompress } from './precompress';

// The API server the dev server forwards to; the built app is served by that server itself.
const backend = process.env.RODALIS_BACKEND ?? 'http://localhost:8080';

const VIRTUAL = 'virtual:rodalis-ion/';

/**
 * The toolkit's React bindings are one module, so every component any screen
 * uses would land in the entry chunk, however late its screen loads. This
 * plugin gives each plain component wrapper a module of its own (the same
 * `createComponent` call the bindings make) and points the app's imports at
 * it, so a component travels with the lazy screens that use it.
 */
export function splitToolkitComponents(): Plugin {
  const wrappers = new Map<string, string>();
  const load = () => {
    if (wrappers.size > 0) return;
    const require = createRequire(import.meta.url);
    const dir = dirname(require.resolve('@ionic/react/package.json'));
    const src = readFileSync(join(dir, 'dist/index.js'), 'utf8');
    const imports = new Map<string, string>();
    for (const m of src.matchAll(
      /^import \{ (\w+) as (\w+\$\w+), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
    )) {
      imports.set(
        m[2],
        `import { ${m[1]} as ${m[2]}, defineCustomElement as ${m[3]} } from '${m[4]}';`,
      );
    }
    for (const m of src.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm,
    )) {
      const cls = /elementClass: (\w+\$\w+)/.exec(m[2])?.[1];
      const imp = cls === undefined ? undefined : imports.get(cls);
      if (imp === undefined) continue;
      wrappers.set(
        m[1],
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          imp,
          `export const ${m[1]} = /*@__PURE__*/ createComponent(${m[2]});`,
        ].join('\n'),
      );
    }
  };
  return {
    name: 'rodalis-split-toolkit-components',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL)) return null;
      load();
      return wrappers.get(id.slice(VIRTUAL.length + 1)) ?? null;
    },
    transform(code, id) {
      if (
        !/\/src\/.*\.tsx?$/.test(id) ||
        id.includes('node_modules') ||
        !code.includes("'@ionic/react'")
      )
        return null;
      load();
      const out = code.replace(
        /import \{([^}]*)\} from '@ionic\/react';/g,
        (whole, list: string) => {
          const kept: string[] = [];
          const moved: string[] = [];
          for (const raw of list.split(',')) {
            const spec = raw.trim();
            if (spec === '') continue;
            const name = spec.split(/\s+as\s+/)[0];
            if (!spec.startsWith('type ') && wrappers.has(name)) {
              moved.push(`import { ${spec} } from '${VIRTUAL}${name}';`);
            } else kept.push(spec);
          }
          if (moved.length === 0) return whole;
          return [
            ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
            ...moved,
          ].join('\n');
        },
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Checks the map settings the app is built with and writes them beside the build, so the
 * server that serves it allows exactly those origins and no setting has to be repeated.
 */
export function mapServicesFile(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'rodalis-map-services',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      resolveMapServices(env);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MAP_SERVICES_FILE,
        source: `${JSON.stringify(resolveMapServices(env), null, 2)}\n`,
      });
    },
  };
}

/**
 * The text recogniser's worker, engine and language files, served by our own origin under
 * one versioned folder (so they may be cached for good): copied into the build, and served
 * from node_modules by the dev server.
 */
export function ocrAssets(): Plugin {
  return {
    name: 'rodalis-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = OCR_FILES.find((f) => f.url === path);
        if (file === undefined) return next();
        res.setHeader(
          'Content-Type',
          file.url.endsWith('.js') ? 'text/javascript' : 'application/gzip',
        );
        res.end(readFileSync(file.source));
      });
    },
    generateBundle() {
      for (const f of OCR_FILES) {
        this.emitFile({ type: 'asset', fileName: f.url, source: readFileSync(f.source) });
      }
    },
  };
}

/**
 * The service worker (src/sw.ts) with the list of built files to precache: the app opens
 * without a network. The manifest is public/manifest.webmanifest; registration is the app's
 * own (core/app_update), so that a new version waits for the user's tap.
 */
const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  registerType: 'prompt',
  injectManifest: {
    // Everything the build makes, the PDF fonts included: an installed app exports offline too.
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,ttf,webmanifest}'],
    // The text recogniser (about 20 MB) loads only when a scan starts; it is not precached.
    globIgnores: [`${OCR_DIR}**`],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
  devOptions: { enabled: false },
});

export default defineConfig({
  plugins: [
    splitToolkitComponents(),
    ocrAssets(),
    react(),
    mapServicesFile(),
    offlineShell,
    precompress(),
  ],
  define: { __OCR_DIR__: JSON.stringify(OCR_DIR) },
  server: {
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/media': { target: backend, changeOrigin: true },
    },
  },
  preview: {
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/media': { target: backend, changeOrigin: true },
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      treeshake: {
        // The toolkit's component modules only register elements when asked
        // to; without this hint every one of them lands in the first bundle.
        moduleSideEffects: (id) => !/node_modules\/@ionic\/core\/components\//.test(id),
      },
    },
  },
});
