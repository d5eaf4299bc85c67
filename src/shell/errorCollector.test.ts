import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import * as vue from 'vue';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { startApp, type TestApp } from '../../test-support/study/app';
import { errMsgSink, errorText, installErrorCollector, type ErrMsgHolder } from './errorCollector';

let started: TestApp;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  globalThis.indexedDB = new IDBFactory();
  started = await startApp();
});

const Screen = defineComponent(() => {
  const taps = ref(0);
  const tap = () => {
    taps.value += 1;
    throw new Error(`第${taps.value}次点击失败`);
  };
  return () => h('button', { onClick: tap }, `点了${taps.value}次`);
});

const caught = (n: number) => `Vue错误: Error: 第${n}次点击失败\n信息: native event handler`;

describe('error collector', () => {
  it('appends each handler error to errMsg in order while the screen keeps running', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    started.topic.SET_ERR_MSG('早先的错误;');
    // The study state loads after both errors: they wait for it and keep their order.
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const holder = () => loaded.then((): ErrMsgHolder => started.topic);

    const app = createApp(Screen);
    installErrorCollector(app, errMsgSink(holder));
    const root = document.createElement('div');
    app.mount(root);
    const button = root.querySelector('button')!;
    button.click();
    button.click();
    await nextTick();
    expect(button.textContent).toBe('点了2次');
    expect(logged.mock.calls).toEqual([[caught(1)], [caught(2)]]);
    expect(started.topic.errMsg).toBe('早先的错误;');

    load();
    await vi.waitFor(() => expect(started.topic.errMsg).not.toBe('早先的错误;'));
    const expected = '早先的错误;' + caught(1) + caught(2);
    expect(started.topic.errMsg).toBe(expected);
    expect(started.local.getStore({ name: 'errMsg' })).toBe(expected);
    app.unmount();
  });
});

describe('error text', () => {
  const link = (code: string) => `https://vuejs.org/error-reference/#runtime-${code}`;

  it.each([
    [link('5'), 'native event handler'],
    [link('1'), 'render function'],
    [link('m'), 'mounted hook'],
    [link('99'), link('99')],
    ['component event handler', 'component event handler'],
  ])('names the place of %s as %s', (info, place) => {
    expect(errorText(new TypeError('x is undefined'), info)).toBe(
      `Vue错误: TypeError: x is undefined\n信息: ${place}`,
    );
  });

  it('reads every code of a production build as the development build describes it', () => {
    // The development build exports its table (untyped, for tools).
    const { ErrorTypeStrings } = vue as unknown as { ErrorTypeStrings: Record<string, string> };
    const places = Object.entries(ErrorTypeStrings);
    expect(places.length).toBeGreaterThan(20);
    for (const [code, place] of places) expect(errorText('e', link(code))).toBe(`Vue错误: e\n信息: ${place}`);
  });
});
