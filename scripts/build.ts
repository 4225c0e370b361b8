// Builds one edition into a folder: the three pages, the main bundle and its
// style sheet, one locale bundle per language, the stand-in map service, the
// worker's configuration, the build record app.json and the static files.
//
//   tsx scripts/build.ts [--edition demo/local] [--out dist] [--production]
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';
import { toBakedin } from '../build/bakedin';
import { loadDemoRecords } from '../build/demoRecords';
import { buildConfiguration, LANGUAGES, loadEdition } from '../build/edition';
import { editionPlugin } from '../build/editionPlugin';
import { renderPage } from '../build/pages';
import { buildRecord } from '../build/version';
import { installList } from '../build/workerInstallList';
import type { WorkerConfiguration } from '../src/config/EditionConfiguration';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  edition?: string;
  outDir?: string;
  production?: boolean;
  crashReportURL?: string;
  quiet?: boolean;
}

/** What the app's own scripts are built for: the web views of the phones it runs in. */
export const APP_TARGET = 'es2020';
/**
 * The stand-in map service runs only in the browsers of this setup; built for
 * an older target its private class fields would become WeakMap look-ups on
 * every marker.
 */
export const MAP_SERVICE_TARGET = 'es2022';

/** Source maps are made for development builds only: a production build neither serves nor names them. */
function iife(entry: string, outDir: string, fileName: string, extra: Partial<InlineConfig> = {}, quiet = true, target = APP_TARGET, sourcemap = true): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    logLevel: quiet ? 'warn' : 'info',
    publicDir: false,
    ...extra,
    build: {
      outDir,
      emptyOutDir: false,
      sourcemap,
      minify: true,
      target,
      reportCompressedSize: false,
      lib: { entry, formats: ['iife'], name: fileName.replace(/\W/g, '_'), fileName: () => `${fileName}.js`, cssFileName: 'app' },
    },
  };
}

/**
 * The main bundle as an ES module that splits at every dynamic import: the
 * first screen loads main.js, each other screen its chunk under chunks/ when
 * it is first opened. All styles go into one app.css.
 */
export function splitModule(entry: string, outDir: string, fileName: string, quiet = true, minify = true, sourcemap = true): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: quiet ? 'warn' : 'info',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      sourcemap,
      minify,
      target: APP_TARGET,
      reportCompressedSize: false,
      cssCodeSplit: false,
      modulePreload: false,
      rollupOptions: {
        input: entry,
        output: {
          format: 'es',
          entryFileNames: `${fileName}.js`,
          chunkFileNames: 'chunks/[name]-[hash].js',
          assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? `${fileName === 'main' ? 'app' : fileName}.css` : 'assets/[name]-[hash][extname]'),
        },
      },
    },
  };
}

export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const editionId = options.edition ?? process.env.ZUV3_EDITION ?? 'demo/local';
  const outDir = path.resolve(ROOT, options.outDir ?? process.env.ZUV3_OUT ?? 'dist');
  const production = options.production ?? process.env.ZUV3_PRODUCTION === 'true';
  const quiet = options.quiet ?? true;
  const packageVersion = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

  const edition = loadEdition(path.join(ROOT, 'src', 'config'), editionId);
  const demo = loadDemoRecords(edition.source.config?.apiKey);
  if (demo.apiKey && edition.source.config && !edition.source.config.apiKey) {
    edition.source.config = { ...edition.source.config, apiKey: demo.apiKey };
  }
  const crashReportURL = options.crashReportURL ?? process.env.ZUV3_CRASH_REPORT_URL;
  if (crashReportURL && edition.source.config) {
    edition.source.config = { ...edition.source.config, crashReportURL };
  }
  const version = buildRecord({ cwd: ROOT, packageVersion, editionId: edition.source.edition ?? editionId });
  const bakedin = toBakedin(demo.records, demo.defaults, new Date());

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  const maps = !production;
  await build(splitModule(path.join(ROOT, 'src', 'main.ts'), outDir, 'main', quiet, true, maps));
  for (const language of LANGUAGES) {
    const configuration = buildConfiguration({ edition, language, version, bakedin, production });
    await build(iife(path.join(ROOT, 'src', 'main-config.ts'), outDir, `index.${language}`, { plugins: [editionPlugin(configuration)] }, quiet, APP_TARGET, maps));
  }
  const mapServiceEntry = path.join(ROOT, 'mapservice', 'index.ts');
  const mapServiceKey = edition.source.mapServiceKey;
  if (!mapServiceKey && existsSync(mapServiceEntry)) {
    await build(iife(mapServiceEntry, outDir, 'mapservice', {}, quiet, MAP_SERVICE_TARGET, maps));
  }
  const shellStart = path.join(ROOT, 'src', 'shell-start.ts');
  if (existsSync(shellStart)) await build(iife(shellStart, outDir, 'shell-start', {}, quiet, APP_TARGET, maps));

  // The real map service for an edition with a browser key, else the stand-in beside the pages.
  const realMapService = mapServiceKey
    ? `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(mapServiceKey)}&libraries=geometry,places`
    : null;
  writeFileSync(path.join(outDir, 'index.html'), renderPage({ kind: 'shell', mapServiceSrc: realMapService ?? './mapservice.js', version: version.version }));
  for (const language of LANGUAGES) {
    mkdirSync(path.join(outDir, language), { recursive: true });
    writeFileSync(
      path.join(outDir, language, 'index.html'),
      renderPage({ kind: language, mapServiceSrc: realMapService ?? '../mapservice.js', version: version.version }),
    );
  }

  const root = edition.source.root ?? './';
  const appRecord = {
    production,
    config: { endpoint: edition.source.config?.endpoint ?? '', languages: [], defaultLanguage: null },
    root: '/',
    version,
    target: edition.source.edition ?? editionId,
    configFolders: {
      default: path.relative(ROOT, edition.folders.default),
      provider: path.relative(ROOT, edition.folders.provider),
      instance: path.relative(ROOT, edition.folders.instance),
    },
  };
  writeFileSync(path.join(outDir, 'app.json'), `${JSON.stringify(appRecord, null, 2)}\n`);

  // Marker pictures: the general folders first, so that an edition's own
  // pictures of the same set replace them.
  for (const folder of [...edition.markerFolders].reverse()) {
    cpSync(folder, path.join(outDir, 'markers'), { recursive: true });
  }
  const staticDir = path.join(ROOT, 'src', 'static');
  if (existsSync(staticDir)) cpSync(staticDir, outDir, { recursive: true });
  const v = `?v=${version.version}`;
  writeFileSync(
    path.join(outDir, 'site.webmanifest'),
    `${JSON.stringify(
      {
        name: 'ZUV',
        short_name: 'ZUV',
        icons: [
          { src: `/android-chrome-192x192.png${v}`, sizes: '192x192', type: 'image/png' },
          { src: `/android-chrome-512x512.png${v}`, sizes: '512x512', type: 'image/png' },
        ],
        theme_color: '#ffffff',
        background_color: '#ffffff',
        start_url: '/',
        display: 'standalone',
      },
      null,
      2,
    )}\n`,
  );
  writeFileSync(
    path.join(outDir, 'browserconfig.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<browserconfig><msapplication><tile><square150x150logo src="/mstile-150x150.png${v}"/><TileColor>#ffffff</TileColor></tile></msapplication></browserconfig>\n`,
  );

  // The offline worker and its configuration, last, so that the install list sees every file.
  await build(iife(path.join(ROOT, 'src', 'worker.ts'), outDir, 'worker', {}, quiet, APP_TARGET, maps));
  const pages: Record<string, string> = { './': readFileSync(path.join(outDir, 'index.html'), 'utf8') };
  for (const language of LANGUAGES) pages[`./${language}/`] = readFileSync(path.join(outDir, language, 'index.html'), 'utf8');
  const { paths, buildHash } = installList(outDir, pages);
  const worker: WorkerConfiguration & { buildHash: string } = { production, root, version, cache: paths, buildHash };
  writeFileSync(path.join(outDir, 'index.worker.js'), `self.__ZUV3WorkerConfiguration = ${JSON.stringify(worker)};\n`);
  return outDir;
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildApp({
    edition: argument('edition'),
    outDir: argument('out'),
    production: process.argv.includes('--production') ? true : undefined,
    quiet: false,
  })
    .then((outDir) => console.log(`Built into ${path.relative(process.cwd(), outDir) || '.'}`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
