import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

// The tiny detector and the tiny landmarks, which the page loads; the SSD detector and the full
// landmarks (6 MB between them) are fetched only when a deployer chooses SSD under 详情.
const MODELS = [
  'tiny_face_detector_model',
  'face_landmark_68_tiny_model',
  'ssd_mobilenetv1_model',
  'face_landmark_68_model',
];
// The threaded build needs a cross-origin isolated page (SharedArrayBuffer), which this one is not.
const WASM = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'];

/** Public path (under the base) → file in node_modules. */
function assets(): Map<string, string> {
  const models = path.join(packageDir('@vladmandic/face-api'), 'model');
  const wasm = path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
  const map = new Map<string, string>();
  for (const m of MODELS) {
    for (const f of [`${m}-weights_manifest.json`, `${m}.bin`])
      map.set(`liveness/models/${f}`, path.join(models, f));
  }
  for (const f of WASM) map.set(`liveness/wasm/${f}`, path.join(wasm, f));
  return map;
}

const types: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/**
 * The liveness page's face models and tfjs wasm binaries, copied from node_modules
 * into the build (and served from there by the dev server), so the page loads
 * nothing from outside our own host.
 */
export function livenessAssets(): Plugin {
  return {
    name: 'liveness-assets',
    configureServer(server) {
      const files = assets();
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0].replace(server.config.base, '');
        const file = files.get(url);
        if (!file) return next();
        res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, file] of assets()) {
        this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(file) });
      }
    },
  };
}
