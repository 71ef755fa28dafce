import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { transformWithEsbuild, type Plugin } from 'vite';
import { splashArtworkHtml, splashPreloadHtml } from './src/screens/splash_artwork';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats; pictures and fonts are compressed already. */
const compressible = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than its own round of negotiation is worth. */
const minBytes = 512;

async function compressFile(file: string): Promise<void> {
  const original = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipAsync(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // The server sends a copy only where one exists, so one that would not help is left out.
  await Promise.all([
    br.length < original.length ? writeFile(`${file}.br`, br) : undefined,
    gz.length < original.length ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the build (copied public files
 * included), so the server sends them without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vkt-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries
        .filter((entry) => entry.isFile() && compressible.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name))
        // The build's own manifest (under .vite/) is for tools, never served to the app.
        .filter((file) => !file.includes('/.vite/'));
      const large = await Promise.all(
        files.map(async (file) => ((await stat(file)).size >= minBytes ? file : undefined)),
      );
      await Promise.all(large.filter((file) => file !== undefined).map(compressFile));
    },
  };
}

/** The styles the page needs to draw its splash before the app's own styles have arrived. */
const splashStyles = [
  'src/theme/variables.css',
  'src/theme/app.css',
  'src/screens/splash_screen.css',
];

function minifyCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function fillMarker(html: string, marker: string, content: string): string {
  const comment = `<!--${marker}-->`;
  if (!html.includes(comment)) throw new Error(`index.html lacks ${comment}`);
  return html.replace(comment, content);
}

/**
 * A stylesheet in the head holds back every paint until it has arrived. At the end of the body it
 * holds back nothing drawn above it, while the scripts still wait for it, so the app never
 * draws unstyled.
 */
function moveStylesheetsToBodyEnd(html: string): string {
  const links: string[] = [];
  const head = html.replace(/<head>[\s\S]*<\/head>/, (part) =>
    part.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
      links.push(link.trim().replace('<link ', '<link fetchpriority="low" '));
      return '';
    }),
  );
  return head
    .replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
    .replace(/<script type="module"/g, '<script fetchpriority="low" type="module"');
}

/**
 * Writes the splash into index.html: its pictures, the preload of the largest one and the styles
 * they need, so the page paints the splash as soon as it and that picture have arrived.
 */
export function pageSplash(): Plugin {
  let root = '.';
  let base = '/';
  let isBuild = false;
  return {
    name: 'vkt-page-splash',
    configResolved(config) {
      root = config.root;
      base = config.base;
      isBuild = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // Only the app's own page carries the splash; measuring pages and the like do not.
        if (resolve(root, context.filename) !== resolve(root, 'index.html')) return html;
        const styles = await Promise.all(
          splashStyles.map((file) => readFile(join(root, file), 'utf8')),
        );
        let page = fillMarker(html, 'splash-preload', splashPreloadHtml(base));
        page = fillMarker(page, 'splash-style', `<style>${minifyCss(styles.join('\n'))}</style>`);
        page = fillMarker(page, 'splash-artwork', splashArtworkHtml(base));
        return isBuild ? moveStylesheetsToBodyEnd(page) : page;
      },
    },
  };
}

const workerSource = 'src/service_worker/app_shell_worker.ts';

/**
 * Typefaces of the scripts the app writes in (English and Arabic). The other subsets load only
 * when a text needs them, from the network.
 */
const shellFont = /-(latin|latin-ext|arabic)-\d{3}-(normal|italic)-[\w-]+\.woff2$/;

/** The files of the shell, as named in the build's output folder. */
export function isShellFile(file: string): boolean {
  // The build's own manifest (under .vite/) is for tools, never served to the app.
  if (file.startsWith('.vite/') || file.endsWith('.map')) return false;
  // Every browser that runs a service worker reads WOFF2, so the older WOFF copies stay out.
  if (/\.(woff2?|ttf|otf)$/.test(file)) return shellFont.test(file);
  return true;
}

async function publicFiles(dir: string): Promise<Map<string, Uint8Array | string>> {
  const files = new Map<string, Uint8Array | string>();
  if (dir === '') return files;
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries.filter((e) => e.isFile())) {
    const file = join(entry.parentPath, entry.name);
    files.set(relative(dir, file).split(sep).join('/'), await readFile(file));
  }
  return files;
}

/**
 * Writes sw.js, the service worker that keeps the app shell: the page, every file the build
 * wrote and the public files, named in the worker with a digest of their contents. A deploy
 * that changes any of them changes the worker, so the browser installs the new shell.
 */
export function appShellWorker(): Plugin {
  let root = '.';
  let base = '/';
  let publicDir = '';
  return {
    name: 'vkt-app-shell-worker',
    apply: 'build',
    // After the page has been written into the bundle.
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const files = await publicFiles(publicDir);
      for (const [name, output] of Object.entries(bundle)) {
        files.set(name, output.type === 'chunk' ? output.code : output.source);
      }
      const shell = [...files.keys()].filter(isShellFile).sort();
      const digest = createHash('sha256');
      for (const name of shell) digest.update(name).update('\0').update(files.get(name)!);
      const source = await readFile(join(root, workerSource), 'utf8');
      const { code } = await transformWithEsbuild(source, workerSource, {
        loader: 'ts',
        format: 'iife',
        target: 'es2022',
      });
      const shellFiles = JSON.stringify(shell.map((name) => `${base}${name}`));
      const version = JSON.stringify(digest.digest('hex').slice(0, 16));
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const SHELL_FILES = ${shellFiles};\nconst SHELL_VERSION = ${version};\n${code}`,
      });
    },
  };
}

/** The screen most starts lead to (every start after the first, until someone signs in). */
const startScreenModule = 'src/screens/login_screen.tsx';

interface ChunkLinks {
  fileName: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

/**
 * The chunk of `moduleSuffix` and every chunk it imports, the entry excluded; none in a build
 * without that module (a measuring page).
 */
function chunkGraph<C extends ChunkLinks>(chunks: C[], moduleSuffix: string): C[] {
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
  if (!start) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Map<string, C>();
  const visit = (chunk: C) => {
    if (found.has(chunk.fileName) || chunk.isEntry) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return [...found.values()];
}

/**
 * V8 compiles a file with this comment at its top eagerly, on a background thread while the file
 * is still arriving, instead of compiling each function on the main thread when first called.
 */
const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Lets the first screen after the splash come in with the page: the page links its code and
 * styles for preloading, so they arrive while the app's script does instead of after it has
 * run. The entry and that screen's code carry the eager-compile hint, since nearly all of it
 * runs before the screen takes its first tap.
 */
export function startScreenPreload(): Plugin {
  let root = '.';
  let base = '/';
  return {
    name: 'vkt-start-screen-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        if (!bundle || resolve(root, filename) !== resolve(root, 'index.html')) return [];
        const all = Object.values(bundle).filter((file) => file.type === 'chunk');
        const chunks = chunkGraph(all, startScreenModule);
        const styles = new Set(chunks.flatMap((chunk) => [...chunk.viteMetadata!.importedCss]));
        return [
          ...chunks.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `${base}${chunk.fileName}`, fetchpriority: 'low' },
            injectTo: 'body' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `${base}${file}`, fetchpriority: 'low' },
            injectTo: 'body' as const,
          })),
        ];
      },
    },
    // Last, once minifying (which drops comments) and the build's own additions at the top of a
    // file are done. The file names were hashed without the line; the same source still gives
    // the same file under the same name.
    generateBundle: {
      order: 'post',
      handler({ sourcemap }, bundle) {
        // The added line would put a build's source maps a line off.
        if (sourcemap) return;
        const all = Object.values(bundle).filter((file) => file.type === 'chunk');
        // A build without the login (a measuring page) leaves its entry as it is too.
        const login = chunkGraph(all, startScreenModule);
        if (login.length === 0) return;
        for (const chunk of [...all.filter((c) => c.isEntry), ...login])
          chunk.code = eagerCompileHint + chunk.code;
      },
    },
  };
}
