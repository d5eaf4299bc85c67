import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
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

/**
 * Shapes the app's index.html for a fast start:
 * - the entry page's chunk, its imports and its styles are fetched beside the
 *   entry script, so they arrive while the entry runs instead of after it
 *   (fetched only: a module preload would also compile them on the main
 *   thread before the entry could start the settings and the storage load);
 * - the stylesheets move below the static splash, so the splash paints before
 *   they have arrived (scripts still wait for them).
 */
export function startupHtml(entryPageModule: string): Plugin {
  let base = '/';
  return {
    name: 'tessa:startup-html',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const bundle = ctx.bundle as unknown as Bundle;
        const page = Object.values(bundle).find(
          (c) => c.type === 'chunk' && ((c as Chunk).facadeModuleId ?? '').endsWith(entryPageModule),
        ) as Chunk | undefined;
        if (!page) throw new Error(`no chunk for the entry page ${entryPageModule}`);
        const entry = chunkFiles(bundle, ctx.chunk.fileName);
        const needed = chunkFiles(bundle, page.fileName);
        const preloads = [
          ...needed.js
            .filter((f) => !entry.js.includes(f))
            .map((f) => `<link rel="preload" as="script" crossorigin href="${base}${f}">`),
          ...needed.css
            .filter((f) => !entry.css.includes(f))
            .map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ];
        const sheets = html.match(STYLESHEET) ?? [];
        return html
          .replace(STYLESHEET, '')
          .replace('</head>', `${preloads.map((l) => `  ${l}\n`).join('')}  </head>`)
          .replace('</body>', `${sheets.map((s) => `  ${s.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}
