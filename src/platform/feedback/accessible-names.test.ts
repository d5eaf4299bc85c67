import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAccessibleNames, nameLayers } from './accessible-names';

function dom(html: string) {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

describe('names of the kit layers', () => {
  it.each([
    [
      'a dialog by its title, not by the text the kit puts in aria-labelledby',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">确定吗</div></div>',
      '提示',
    ],
    [
      'a dialog without title by its message',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="上传成功"><div class="van-dialog__message">上传成功</div></div>',
      '上传成功',
    ],
    [
      'a popup by its heading',
      '<div class="van-popup van-popup--bottom" role="dialog"><h3>请签名</h3><canvas></canvas></div>',
      '请签名',
    ],
    [
      'a popup that names itself keeps its name',
      '<div class="van-popup" role="dialog" aria-label="用户协议"><h3>其他</h3></div>',
      '用户协议',
    ],
  ])('names %s', (_, html, name) => {
    const root = dom(html);
    nameLayers(root);
    const layer = root.querySelector('[role="dialog"]')!;
    expect(layer.getAttribute('aria-label')).toBe(name);
    expect(layer.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('follows a reused dialog to its new text', () => {
    const root = dom(
      '<div class="van-popup van-dialog" role="dialog"><div class="van-dialog__message">第一条</div></div>',
    );
    nameLayers(root);
    root.querySelector('.van-dialog__message')!.textContent = '第二条';
    nameLayers(root);
    expect(root.querySelector('.van-dialog')!.getAttribute('aria-label')).toBe('第二条');
  });

  it('turns a toast into a polite status and names rating stars', () => {
    const root = dom(
      '<div class="van-popup van-toast" role="dialog"><div class="van-toast__text">成功</div></div>' +
        '<div role="radiogroup"><div class="van-rate__item" role="radio" aria-posinset="1"></div>' +
        '<div class="van-rate__item" role="radio" aria-posinset="2"></div></div>',
    );
    nameLayers(root);
    expect(root.querySelector('.van-toast')!.getAttribute('role')).toBe('status');
    expect([...root.querySelectorAll('[role="radio"]')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '1星',
      '2星',
    ]);
  });
});

describe('names kept right as the page changes', () => {
  installAccessibleNames(document);
  const search = () => [
    vi.spyOn(Document.prototype, 'querySelectorAll'),
    vi.spyOn(Element.prototype, 'querySelectorAll'),
  ];
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it.each([
    [
      'a dialog added later',
      () => dom('<div class="van-popup" role="dialog"><h3>请签名</h3></div>'),
      '请签名',
    ],
    [
      'a reused dialog given a new message',
      () => {
        const root = dom(
          '<div class="van-popup van-dialog" role="dialog"><div class="van-dialog__message">第一条</div></div>',
        );
        root.querySelector('.van-dialog__message')!.firstChild!.nodeValue = '第二条';
        return root;
      },
      '第二条',
    ],
    [
      'a popup whose heading is drawn after it opened',
      () => {
        const root = dom('<div class="van-popup" role="dialog"><div class="body"></div></div>');
        root.querySelector('.body')!.innerHTML = '<h3>选择日期</h3>';
        return root;
      },
      '选择日期',
    ],
  ])('%s is named', async (_, change, name) => {
    const root = change();
    await vi.waitFor(() =>
      expect(root.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe(name),
    );
  });

  it('a text changing outside any layer searches nothing; an added layer is searched alone', async () => {
    const clock = dom(
      '<span class="clock">00:01</span><div class="van-popup" role="dialog"><h3>到时</h3></div>',
    );
    await vi.waitFor(() => expect(clock.querySelector('[aria-label="到时"]')).not.toBeNull());
    const spies = search();
    clock.firstChild!.firstChild!.nodeValue = '00:02';
    const later = dom('<div class="van-popup" role="dialog"><h3>提示</h3></div>');
    await vi.waitFor(() => expect(later.firstElementChild!.getAttribute('aria-label')).toBe('提示'));
    const searched = spies.flatMap((s) => s.mock.contexts);
    expect(searched.length).toBeGreaterThan(0);
    expect(searched.every((el) => el === later)).toBe(true);
  });
});
