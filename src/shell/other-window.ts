/**
 * The screens of a window that does not have the app: the notice on the
 * splash while another window has it (this one opens by itself once that
 * window closes, or here when the student takes it over), and the screen of a
 * window another one took the app from. Plain DOM: in the first case nothing
 * else of the app runs yet, in the second the app must no longer be used.
 */

const BOX_STYLE =
  'margin: 28px 32px 0; padding: 16px; border-radius: 8px; background: rgba(255,255,255,0.96); color: #323233; font-size: 14px; line-height: 1.6; text-align: center; max-width: 320px;';
const TITLE_STYLE = 'margin: 0 0 8px; font-size: 16px; font-weight: 600;';
const BUTTON_STYLE =
  'margin-top: 14px; width: 100%; height: 44px; border: 0; border-radius: 22px; background: #1a66d6; color: #fff; font-size: 15px; font-family: inherit;';

function paragraph(text: string, style = 'margin: 0;'): HTMLParagraphElement {
  const p = document.createElement('p');
  p.style.cssText = style;
  p.textContent = text;
  return p;
}

export interface OtherWindowNotice {
  hide(): void;
  /** The other window has not let go for long: offer to continue in this one. */
  offerTakeOver(takeOver: () => void): void;
}

export function showOtherWindowNotice(): OtherWindowNotice {
  const splash = document.getElementById('splash');
  if (!splash) return { hide: () => undefined, offerTakeOver: () => undefined };
  const notice = document.createElement('div');
  notice.className = 'other-window';
  notice.setAttribute('role', 'alert');
  notice.style.cssText = BOX_STYLE;
  notice.append(
    paragraph('Tessa驾培已在其他窗口打开', TITLE_STYLE),
    paragraph(
      '为保证学时记录准确，同一时间只能在一个窗口中使用。请回到已打开的窗口继续学习；那个窗口关闭后，这里会自动打开。',
    ),
  );
  splash.append(notice);
  let offered = false;
  return {
    hide: () => notice.remove(),
    offerTakeOver(takeOver) {
      if (offered) return;
      offered = true;
      const button = document.createElement('button');
      button.type = 'button';
      button.style.cssText = BUTTON_STYLE;
      button.textContent = '在此窗口继续使用';
      button.addEventListener('click', () => {
        button.disabled = true;
        takeOver();
      });
      notice.append(
        paragraph(
          '如果那个窗口已无法使用，可以在这里继续；那个窗口将停止使用，不会再记录学时。',
          'margin: 12px 0 0; color: #646566;',
        ),
        button,
      );
    },
  };
}

/**
 * Another window took the app over: this one covers everything it showed and
 * stops its media, so the student neither studies nor taps here any more.
 */
export function showMovedScreen(): void {
  if (document.querySelector('.moved-window')) return;
  for (const media of document.querySelectorAll('video, audio')) (media as HTMLMediaElement).pause();
  const screen = document.createElement('div');
  screen.className = 'moved-window';
  screen.setAttribute('role', 'alertdialog');
  screen.setAttribute('aria-modal', 'true');
  screen.style.cssText =
    'position: fixed; inset: 0; z-index: 2147483647; display: flex; flex-direction: column; align-items: center; justify-content: center; background: #1a66d6; color: #fff; font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif;';
  const brand = document.createElement('b');
  brand.style.cssText = 'font-size: 30px; font-weight: 600; letter-spacing: 2px;';
  brand.textContent = 'Tessa驾培';
  const box = document.createElement('div');
  box.style.cssText = BOX_STYLE;
  const title = paragraph('Tessa驾培已在其他窗口打开，此窗口已停止使用', TITLE_STYLE);
  title.id = 'moved-window-title';
  screen.setAttribute('aria-labelledby', title.id);
  box.append(
    title,
    paragraph('本窗口不再记录学时。请在另一个窗口继续学习，或关闭本窗口。'),
  );
  screen.append(brand, box);
  document.body.append(screen);
  screen.setAttribute('tabindex', '-1');
  screen.focus();
}
