import { showImagePreview } from 'vant';
import type { ImagePreview } from '../types';

export class VantImagePreview implements ImagePreview {
  previewImage({ urls, current }: { urls: string[]; current?: number | string }): void {
    if (urls.length === 0) return;
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
    showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false });
  }
}
