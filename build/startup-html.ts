import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface Asset {
  type: 'asset';
  source: string | Uint8Array;
}

type Bundle = Record<string, { type: string }>;

/** Every file a chunk needs before it runs: itself, its static imports, and their styles. */
export function chunkFiles(bundle: Bundle, start: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const chunk = bundle[name] as Chunk | undefined;
    if (!chunk || chunk.type !== 'chunk') return;
    js.push(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((c) => css.add(c));
    chunk.imports.forEach(walk);
  };
  walk(start);
  return { js, css: [...css] };
}

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

/** The chunk whose entry module is `module` (a path ending). */
function chunkOf(bundle: Bundle, module: string): Chunk {
  const chunk = Object.values(bundle).find(
    (c) => c.type === 'chunk' && ((c as Chunk).facadeModuleId ?? '').endsWith(module),
  ) as Chunk | undefined;
  if (!chunk) throw new Error(`no chunk for ${module}`);
  return chunk;
}

/**
 * Shapes the app's index.html (and no other page of the build) for a fast start:
 * - the chunks that the entry loads at once (the start-up wiring, the entry
 *   page) and their imports are preloaded beside the entry script, so they
 *   arrive (and compile) while the entry starts the storage load, instead of
 *   after it;
 * - their styles are written into the page itself: no stylesheet is asked for,
 *   nor waited for before a chunk runs (each costs a slow phone's main thread
 *   some time of its own), and they are in by the time the shell mounts, which
 *   waits for the whole page to be read. The chunks no longer name those
 *   styles, so nothing loads them a second time.
 */
export function startupHtml(loadedFirst: string[]): Plugin {
  let base = '/';
  let styles: string[] = [];
  /** The chunks index.html preloads: the start-up ones and all they import. */
  const preloaded = new Set<string>();
  return {
    name: 'tessa:startup-html',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          // Loading a start-up chunk asks for nothing more: the page has asked for all its imports
          // already, and looking them over again costs a slow phone's main thread a few ms.
          resolveDependencies: (file, deps, { hostType }) =>
            hostType === 'js' && preloaded.has(file) ? deps.filter((d) => !preloaded.has(d)) : deps,
        },
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // Before the build writes the pages and the chunks' lists of what to load with them.
      order: 'pre',
      handler(_options, output) {
        const bundle = output as unknown as Bundle;
        const app = Object.values(bundle).find(
          (c) => c.type === 'chunk' && ((c as Chunk).facadeModuleId ?? '').endsWith('/index.html'),
        ) as Chunk | undefined;
        if (!app) return;
        // In the order the chunks would have loaded them: a chunk's imports' styles before its own.
        const owners = new Set<string>();
        const css: string[] = [];
        const seen = new Set<string>();
        const collect = (file: string) => {
          const chunk = bundle[file] as Chunk | undefined;
          if (seen.has(file) || !chunk || chunk.type !== 'chunk') return;
          seen.add(file);
          chunk.imports.forEach(collect);
          const own = chunk.viteMetadata?.importedCss;
          if (!own || own.size === 0) return;
          owners.add(file);
          own.forEach((c) => css.includes(c) || css.push(c));
        };
        preloaded.clear();
        for (const module of loadedFirst) {
          const start = chunkOf(bundle, module).fileName;
          collect(start);
          chunkFiles(bundle, start).js.forEach((f) => preloaded.add(f));
        }
        // The build's other pages must not share the chunks with these styles: they would lose them.
        for (const c of Object.values(bundle)) {
          const chunk = c as Chunk;
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk === app) continue;
          const shared = chunkFiles(bundle, chunk.fileName).js.filter((f) => owners.has(f));
          if (shared.length > 0)
            throw new Error(`${chunk.fileName} shares start-up chunks: ${shared.join(', ')}`);
        }
        styles = css.map((name) => {
          const asset = bundle[name] as Asset | undefined;
          if (!asset || asset.type !== 'asset') throw new Error(`no stylesheet ${name}`);
          const text =
            typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          if (/<\/style/i.test(text)) throw new Error(`${name} cannot be written into a <style>`);
          return text.trim();
        });
        for (const file of owners)
          css.forEach((c) => (bundle[file] as Chunk).viteMetadata?.importedCss.delete(c));
        for (const name of css) delete output[name];
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The build's other pages (the liveness page, the PDF viewer) run none of the app.
        if (ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html;
        const bundle = ctx.bundle as unknown as Bundle;
        const entry = chunkFiles(bundle, ctx.chunk.fileName);
        // Gathered as the bundle was generated, in the order the chunks load.
        const preloads = [...preloaded]
          .filter((f) => !entry.js.includes(f))
          .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`);
        const sheets = html.match(STYLESHEET) ?? [];
        const inline = styles.map((css) => `<style>${css}</style>`);
        return html
          .replace(STYLESHEET, '')
          .replace('</head>', `${[...preloads, ...inline].map((l) => `  ${l}\n`).join('')}  </head>`)
          .replace('</body>', `${sheets.map((s) => `  ${s.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}
