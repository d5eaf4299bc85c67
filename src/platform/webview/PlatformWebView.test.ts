import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PlatformWebView from './PlatformWebView.vue';

describe('PlatformWebView', () => {
  it('fills the given height', () => {
    const view = mount(PlatformWebView, { props: { src: 'about:blank', height: 640 } });
    expect((view.find('iframe').element as HTMLIFrameElement).style.height).toBe('640px');
  });
});
