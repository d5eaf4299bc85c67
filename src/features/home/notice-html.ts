/**
 * Notices arrive as HTML from the server. Only formatting survives: scripts,
 * style sheets, frames, forms, event handlers and non-web links are removed,
 * so a hostile notice renders as plain formatted text. Inline styles keep
 * the declarations that colour and emphasise text, with values of a strict
 * form (no functions but colour ones, no escapes, no comments).
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'font',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'color', 'style'];
const SAFE_URL = /^(?:https?:|\/(?!\/)|#)/i;

const COLOR =
  /^(?:[a-z]{3,20}|#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|(?:rgba?|hsla?)\([0-9.,%\s/]{1,60}\))$/i;
const DECORATION = /^(?:none|underline|overline|line-through|solid|double|dotted|dashed|wavy)$/i;
const STYLE_RULES: Record<string, (value: string) => boolean> = {
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/i.test(v),
  'font-style': (v) => /^(?:normal|italic|oblique)$/i.test(v),
  'text-decoration': (v) => v.split(/\s+/).every((part) => DECORATION.test(part) || COLOR.test(part)),
  'text-decoration-line': (v) => v.split(/\s+/).every((part) => DECORATION.test(part)),
  'text-align': (v) => /^(?:left|right|center|justify|start|end)$/i.test(v),
};

/** The declarations of an inline style that may stay, rebuilt; '' when none may. */
export function safeInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '');
    const rule = STYLE_RULES[name];
    if (rule && value !== '' && rule(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/**
 * The sanitiser works in a document that runs nothing. Chromium compiles an
 * inline handler (and reports it against the page's script policy) as soon as
 * a parser puts it on an element of any document of this page, DOMParser's
 * and `createHTMLDocument`'s included; a document whose frame has been taken
 * off the page has no script context, so there `onerror` stays a mere
 * attribute until DOMPurify removes it. Where no such frame can be had, the
 * page's own DOMPurify does the same work (handlers never run either way).
 */
let frame: HTMLIFrameElement | null = null;

/** The hidden frame whose window the sanitiser takes (making its document is a good part of the cost). */
function openFrame(): HTMLIFrameElement | null {
  if (frame) return frame;
  if (typeof document === 'undefined' || !document.body) return null;
  frame = document.createElement('iframe');
  frame.hidden = true;
  document.body.appendChild(frame);
  return frame;
}

function inertPurifier(): Purifier {
  const opened = openFrame();
  if (!opened) return DOMPurify;
  const inert = opened.contentWindow;
  const purifier = inert ? DOMPurify(inert as unknown as Window & typeof globalThis) : DOMPurify;
  opened.remove();
  frame = null;
  return purifier.isSupported ? purifier : DOMPurify;
}

let purifier: Purifier | null = null;

function sanitizer(): Purifier {
  if (purifier) return purifier;
  purifier = inertPurifier();
  installHooks(purifier);
  return purifier;
}

function installHooks(target: Purifier) {
  target.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src']) {
      const value = node.getAttribute(attr);
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attr);
    }
    const style = node.getAttribute('style');
    if (style !== null) {
      const safe = safeInlineStyle(style);
      if (safe) node.setAttribute('style', safe);
      else node.removeAttribute('style');
    }
    if (node.tagName === 'IMG') {
      // A picture whose address was unsafe or missing would only draw a broken-image box.
      if (!node.getAttribute('src')) {
        node.remove();
        return;
      }
      // A picture without a description is read out as its file name.
      if (!node.getAttribute('alt')) node.setAttribute('alt', '公告图片');
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/**
 * Sets the sanitiser up now, so that the first notices drawn do not wait for it: the steps, each
 * for a task of its own, open its frame, then take the frame's window and close it.
 */
export const noticeSanitizerSetUp: ReadonlyArray<() => void> = [
  () => {
    if (!purifier) openFrame();
  },
  () => void sanitizer(),
];

export function sanitizeNoticeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return sanitizer().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ADD_ATTR: ['target', 'rel'],
    ALLOW_DATA_ATTR: false,
    // The output is a plain string put in by the page; no Trusted Types policy is needed (a frame off the page can't make one).
    TRUSTED_TYPES_POLICY: null,
  });
}
