import { describe, expect, it } from 'vitest';
import { nameLayers } from './accessible-names';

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
