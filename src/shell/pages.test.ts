import { describe, expect, it } from 'vitest';
import type { RouteRecord } from '@/config/routes';
import { keepPage, loadPage } from './pages';

const route = (path: string) => ({ path }) as RouteRecord;

describe('loadPage', () => {
  it('hands out a page kept with the start-up code at once, without loading a file for it', async () => {
    const page = { name: 'KeptPage' };
    // No page file lies at this path: only the kept page can answer.
    keepPage('/pages/kept/nowhere', page);
    await expect(loadPage(route('/pages/kept/nowhere'))).resolves.toBe(page);
  });

  it('fails for a route without a page file', async () => {
    await expect(loadPage(route('/pages/none/here'))).rejects.toThrow('no page file for /pages/none/here');
  });
});
