/**
 * Serves and emits the privacy policy web page at /static/agreement/privacy-policy.html,
 * the address the agreement page's web view opens by default.
 */
import type { Plugin } from 'vite';
import { privacyPolicyPage } from './page.ts';

const FILE = 'static/agreement/privacy-policy.html';

export function privacyPolicyAsset(): Plugin {
  return {
    name: 'tessa-privacy-policy-page',
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(privacyPolicyPage());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE, source: privacyPolicyPage() });
    },
  };
}
