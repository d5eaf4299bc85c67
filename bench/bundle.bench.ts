// The home page's first load, gzipped: the JavaScript and CSS that index.html
// pulls in plus the home page's own chunk. Every other page loads on demand.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** Files reached from the entry by static imports (dynamic imports are on demand). */
export function initialFiles(manifest: Record<string, ManifestChunk>, entries: string[]): string[] {
  const seen = new Set<string>();
  const files = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(walk);
  };
  entries.forEach(walk);
  return [...files];
}

export async function run() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-bundle-'));
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'));
    const files = initialFiles(manifest, ['index.html', 'src/pages/index/index.vue']);
    const gz = (f: string) => zlib.gzipSync(fs.readFileSync(path.join(outDir, f)), { level: 9 }).length;
    const js = files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
    const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);
    console.log(`home first load JS (gzip): ${(js / 1024).toFixed(1)} KB`);
    console.log(`home first load CSS (gzip): ${(css / 1024).toFixed(1)} KB`);
    console.log(`home first load total (gzip): ${((js + css) / 1024).toFixed(1)} KB`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
