import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import contactUrl from '@/static/contract/contact.pdf?url';
import { resolvePdfSource } from './pdf-source';
import {
  canvasRatio,
  percent,
  pinchScale,
  openingScale,
  scrollAfterZoom,
  stepScale,
  zoomRange,
  type ZoomRange,
} from './pdf-zoom';

// The worker comes from our own build, never from a CDN.
GlobalWorkerOptions.workerSrc = workerUrl;

const documents = { contact: contactUrl };

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const status = $('status');
const pages = $('pages');
const scroller = $('scroller');
const toolbar = $('zoom');
const level = $('zoom-level');
const zoomOut = $('zoom-out') as HTMLButtonElement;
const zoomIn = $('zoom-in') as HTMLButtonElement;
const zoomFit = $('zoom-fit') as HTMLButtonElement;

function setState(state: 'loading' | 'ready' | 'error', text = '') {
  document.body.dataset.state = state;
  status.textContent = text;
  status.hidden = state === 'ready';
  status.classList.toggle('error', state === 'error');
}

let pdf: PDFDocumentProxy | undefined;
let range: ZoomRange = { min: 1, max: 1 };
let scale = 1;
/** Each drawing of the pages has its number; a newer one makes an older one stop. */
let drawing = 0;

/** Draws one page at the current scale, sharp on high-density displays. */
async function renderPage(number: number, run: number) {
  const page = await pdf!.getPage(number);
  if (run !== drawing) return;
  const viewport = page.getViewport({ scale });
  const ratio = canvasRatio(window.devicePixelRatio, viewport.width, viewport.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = `${Math.floor(viewport.width)}px`;
  canvas.style.height = `${Math.floor(viewport.height)}px`;
  canvas.dataset.page = String(number);
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `合同第 ${number} 页`);
  await page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  }).promise;
  page.cleanup();
  if (run !== drawing) return;
  const old = pages.querySelector(`canvas[data-page="${number}"]`);
  if (old) old.replaceWith(canvas);
  else pages.append(canvas);
}

async function drawAll() {
  const run = ++drawing;
  document.body.dataset.scale = scale.toFixed(3);
  delete document.body.dataset.rendered;
  for (let n = 1; n <= pdf!.numPages; n++) {
    await renderPage(n, run);
    if (run !== drawing) return;
    if (n === 1) setState('ready');
  }
  document.body.dataset.rendered = 'all';
}

function showLevel() {
  level.textContent = percent(scale / range.min);
  zoomOut.disabled = scale <= range.min + 1e-6;
  zoomIn.disabled = scale >= range.max - 1e-6;
}

/**
 * Zooms to a new scale around a point of the screen (the pinch's centre, or
 * the middle for the buttons): the pages are stretched at once and drawn
 * sharp again at the new size.
 */
function zoomTo(next: number, focusX = scroller.clientWidth / 2, focusY = scroller.clientHeight / 2) {
  if (!pdf || Math.abs(next - scale) < 1e-6) return;
  const factor = next / scale;
  scale = next;
  for (const canvas of pages.querySelectorAll('canvas')) {
    canvas.style.width = `${Math.floor(parseFloat(canvas.style.width) * factor)}px`;
    canvas.style.height = `${Math.floor(parseFloat(canvas.style.height) * factor)}px`;
  }
  scroller.scrollLeft = scrollAfterZoom(scroller.scrollLeft, focusX, factor);
  scroller.scrollTop = scrollAfterZoom(scroller.scrollTop, focusY, factor);
  showLevel();
  void drawAll().catch(failed);
}

zoomIn.addEventListener('click', () => zoomTo(stepScale(scale, 1, range)));
zoomOut.addEventListener('click', () => zoomTo(stepScale(scale, -1, range)));
zoomFit.addEventListener('click', () => zoomTo(range.min));

// Two fingers zoom the document itself: the app's window keeps its fixed scale.
let pinch: { distance: number; scale: number } | undefined;
const fingers = (e: TouchEvent) => {
  const [a, b] = [e.touches[0], e.touches[1]];
  return {
    distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
    x: (a.clientX + b.clientX) / 2,
    y: (a.clientY + b.clientY) / 2,
  };
};
pages.addEventListener(
  'touchstart',
  (e) => {
    if (e.touches.length === 2) pinch = { distance: fingers(e).distance, scale };
  },
  { passive: true },
);
pages.addEventListener(
  'touchmove',
  (e) => {
    if (!pinch || e.touches.length !== 2) return;
    e.preventDefault();
    const now = fingers(e);
    const target = pinchScale(pinch.scale, pinch.distance, now.distance, range);
    // Redraw only on a clear change, so the pages are not drawn for every move.
    if (Math.abs(target / scale - 1) > 0.08) zoomTo(target, now.x, now.y);
  },
  { passive: false },
);
pages.addEventListener('touchend', (e) => {
  if (e.touches.length < 2) pinch = undefined;
});

function failed(err: unknown) {
  console.error('contract PDF failed', err);
  pages.replaceChildren();
  toolbar.hidden = true;
  setState('error', '合同加载失败，请返回后重试');
}

async function show() {
  const source = resolvePdfSource(new URLSearchParams(location.search).get('url'), location.href, documents);
  if (!source.ok) {
    setState('error', source.message);
    return;
  }
  setState('loading', '合同加载中…');
  try {
    // Fonts are drawn by pdf.js itself; no code from the document is evaluated.
    pdf = await getDocument({ url: source.href, isEvalSupported: false }).promise;
    document.body.dataset.pages = String(pdf.numPages);
    const first = await pdf.getPage(1);
    range = zoomRange(first.getViewport({ scale: 1 }).width, scroller.clientWidth);
    scale = openingScale(range);
    showLevel();
    toolbar.hidden = false;
    await drawAll();
  } catch (err) {
    failed(err);
  }
}

void show();
