import type { ImagePreview } from '../types';

/** Loaded on first use: the preview is rare and its widget is not small. */
const loadPreview = () =>
  Promise.all([import('vant/es/image-preview/style'), import('vant')]).then(
    ([, vant]) => vant.showImagePreview,
  );

export class VantImagePreview implements ImagePreview {
  previewImage({ urls, current }: { urls: string[]; current?: number | string }): void {
    if (urls.length === 0) return;
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
    loadPreview()
      .then((show) => show({ images: urls, startPosition: start, closeOnPopstate: false }))
      .catch((err: unknown) => console.error('picture preview failed to load', err));
  }
}
