import { describe, expect, it } from 'vitest';
import { OverlayRegistry } from './registry';

const box = { top: 10, left: 20, width: 70, height: 70 };

describe('overlay views', () => {
  it('are created hidden, shown, hidden and closed', () => {
    const overlays = new OverlayRegistry();
    const view = overlays.create('badge', box, [{ tag: 'font', id: 'icon', text: '00:00' }]);
    expect(view.isVisible()).toBe(false);
    view.show();
    expect(overlays.get('badge')?.isVisible()).toBe(true);
    view.hide();
    expect(view.isVisible()).toBe(false);
    view.close();
    expect(overlays.get('badge')).toBeUndefined();
  });

  it('a second view with the same id replaces the first, whose close then leaves it alone', () => {
    const overlays = new OverlayRegistry();
    const first = overlays.create('refFace', box);
    const second = overlays.create('refFace', box);
    first.close();
    expect(overlays.get('refFace')).toBe(second);
  });

  it('redraws one item by id and keeps the others', () => {
    const overlays = new OverlayRegistry();
    const view = overlays.create('badge', box, [
      { tag: 'img', id: 'bg', src: 'cat.png' },
      { tag: 'font', id: 'icon', text: '00:00' },
    ]);
    view.drawItem({ tag: 'font', id: 'icon', text: '01:05' });
    expect(view.state.items).toEqual([
      { tag: 'img', id: 'bg', src: 'cat.png' },
      { tag: 'font', id: 'icon', text: '01:05' },
    ]);
  });

  it('delivers clicks until closed', () => {
    const overlays = new OverlayRegistry();
    const view = overlays.create('videoBack', box);
    let clicks = 0;
    view.on('click', () => (clicks += 1));
    const touch = { pageX: 1, pageY: 1, localX: 1, localY: 1 };
    view.emit('click', touch);
    view.close();
    view.emit('click', touch);
    expect(clicks).toBe(1);
  });
});
