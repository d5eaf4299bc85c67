/**
 * Said on the splash while another window has the app: this one opens by
 * itself once that window closes. Plain DOM, since nothing else of the app
 * runs until then.
 */
export function showOtherWindowNotice(): () => void {
  const splash = document.getElementById('splash');
  if (!splash) return () => undefined;
  const notice = document.createElement('div');
  notice.className = 'other-window';
  notice.setAttribute('role', 'alert');
  notice.style.cssText =
    'margin: 28px 32px 0; padding: 16px; border-radius: 8px; background: rgba(255,255,255,0.96); color: #323233; font-size: 14px; line-height: 1.6; text-align: center; max-width: 320px;';
  const title = document.createElement('p');
  title.style.cssText = 'margin: 0 0 8px; font-size: 16px; font-weight: 600;';
  title.textContent = 'Tessa驾培已在其他窗口打开';
  const text = document.createElement('p');
  text.style.cssText = 'margin: 0;';
  text.textContent =
    '为保证学时记录准确，同一时间只能在一个窗口中使用。请回到已打开的窗口继续学习；那个窗口关闭后，这里会自动打开。';
  notice.append(title, text);
  splash.append(notice);
  return () => notice.remove();
}
