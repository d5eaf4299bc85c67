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
 * Shapes the app's index.html (and no other page of the build) for a fast start:
 * - the chunks that the entry loads at once (the start-up wiring, the entry
 *   page), their imports and their styles are preloaded beside the entry
 *   script, so they arrive (and compile) while the entry starts the storage
 *   load, instead of after it;
 * - the stylesheets move below the static splash, so the splash paints before
 *   they have arrived (scripts still wait for them).
 */
export function startupHtml(loadedFirst: string[]): Plugin {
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
        // The build's other pages (the liveness page, the PDF viewer) run none of the app.
        if (ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html;
        const bundle = ctx.bundle as unknown as Bundle;
        const entry = chunkFiles(bundle, ctx.chunk.fileName);
        const needed = { js: [] as string[], css: [] as string[] };
        for (const module of loadedFirst) {
          const chunk = Object.values(bundle).find(
            (c) => c.type === 'chunk' && ((c as Chunk).facadeModuleId ?? '').endsWith(module),
          ) as Chunk | undefined;
          if (!chunk) throw new Error(`no chunk for ${module}`);
          const files = chunkFiles(bundle, chunk.fileName);
          needed.js.push(...files.js.filter((f) => !needed.js.includes(f)));
          needed.css.push(...files.css.filter((f) => !needed.css.includes(f)));
        }
        const preloads = [
          ...needed.js
            .filter((f) => !entry.js.includes(f))
            .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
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
