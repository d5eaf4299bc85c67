import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
// Vant names a copy of the font on its CDN as a fallback source; the app never fetches from another site
// (its content policy would refuse it, and an offline start could not reach it anyway).
const REMOTE_SOURCE = /\s*,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

/**
 * Vant's icon stylesheet carries its font inline (about 26 KB gzipped), so every
 * page that shows a Vant widget would download it with its CSS. This moves the
 * font into a file of its own, which the browser fetches only when an icon is
 * actually drawn. The font's only source is that file.
 */
export function vantIconFontFile(): Plugin {
  let root = process.cwd();
  return {
    name: 'tessa:vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const match = INLINE_FONT.exec(code);
      if (!match) return null;
      const dir = path.join(root, 'node_modules', '.cache', 'vant-icon');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'vant-icon.woff2'), Buffer.from(match[1], 'base64'));
      return {
        code: code
          .replace(match[0], 'url("/node_modules/.cache/vant-icon/vant-icon.woff2")')
          .replace(REMOTE_SOURCE, ''),
        map: null,
      };
    },
  };
}
