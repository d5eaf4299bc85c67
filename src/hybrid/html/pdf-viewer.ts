import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import contactUrl from '@/static/contract/contact.pdf?url';
import { resolvePdfSource } from './pdf-source';

// The worker comes from our own build, never from a CDN.
GlobalWorkerOptions.workerSrc = workerUrl;

const documents = { contact: contactUrl };

const status = document.getElementById('status') as HTMLElement;
const pages = document.getElementById('pages') as HTMLElement;

function setState(state: 'loading' | 'ready' | 'error', text = '') {
  document.body.dataset.state = state;
  status.textContent = text;
  status.hidden = state === 'ready';
  status.classList.toggle('error', state === 'error');
}

/** Draws one page as wide as the screen, sharp on high-density displays. */
async function renderPage(pdf: PDFDocumentProxy, number: number, cssWidth: number) {
  const page = await pdf.getPage(number);
  const viewport = page.getViewport({ scale: cssWidth / page.getViewport({ scale: 1 }).width });
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = `${Math.floor(viewport.width)}px`;
  canvas.style.height = `${Math.floor(viewport.height)}px`;
  canvas.dataset.page = String(number);
  pages.append(canvas);
  await page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  }).promise;
  page.cleanup();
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
    const pdf = await getDocument({ url: source.href, isEvalSupported: false }).promise;
    document.body.dataset.pages = String(pdf.numPages);
    const width = Math.min(document.documentElement.clientWidth, 820);
    await renderPage(pdf, 1, width);
    setState('ready');
    for (let n = 2; n <= pdf.numPages; n++) await renderPage(pdf, n, width);
    document.body.dataset.rendered = 'all';
  } catch (err) {
    console.error('contract PDF failed', err);
    pages.replaceChildren();
    setState('error', '合同加载失败，请返回后重试');
  }
}

void show();
