import { createHash } from 'node:crypto';
import type { Question } from './questions.js';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

const LETTERS = 'ABCD';

const style = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:#f3f5f9;color:#222;font-size:15px;-webkit-tap-highlight-color:transparent}
.bar{position:sticky;top:0;z-index:2;display:flex;align-items:center;height:46px;padding:0 12px;background:#1a66d6;color:#fff}
.fanhuianniu{border:0;background:none;color:#fff;font-size:15px;padding:6px 8px 6px 0;cursor:pointer}
.bar h1{flex:1;text-align:center;font-size:17px;font-weight:600;margin-right:40px}
.summary{margin:12px;padding:12px 14px;border-radius:10px;background:#fff;display:flex;justify-content:space-between;font-size:14px;color:#555}
.summary b{color:#1a66d6}
.q{margin:12px;padding:14px;border-radius:10px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.05)}
.tag{display:inline-block;font-size:12px;padding:1px 6px;border-radius:4px;margin-right:6px;background:#e8f3ff;color:#1a66d6}
.tag.s{background:#fff4e5;color:#b45309}
.text{margin:8px 0 10px;line-height:1.6}
.option{display:flex;width:100%;align-items:flex-start;gap:10px;text-align:left;border:1px solid #e5e7eb;background:#fafafa;border-radius:8px;padding:10px 12px;margin-top:8px;font-size:15px;color:#222;cursor:pointer}
.option i{flex:none;width:22px;height:22px;line-height:20px;text-align:center;border-radius:50%;border:1px solid #c8c9cc;font-style:normal;font-size:13px}
.option.right{border-color:#0a7a3d;background:#eafaf1}.option.right i{background:#0a7a3d;border-color:#0a7a3d;color:#fff}
.option.wrong{border-color:#c8102e;background:#fdeeee}.option.wrong i{background:#c8102e;border-color:#c8102e;color:#fff}
.result{display:none;margin-top:10px;padding:10px 12px;border-radius:8px;background:#f7f8fa;line-height:1.6;font-size:14px}
.done .result{display:block}
.result.ok b{color:#0a7a3d}.result.no b{color:#c8102e}
.error{margin:80px 24px 0;text-align:center}
.error .icon{width:64px;height:64px;line-height:64px;margin:0 auto 16px;border-radius:50%;background:#fdeeee;color:#c8102e;font-size:36px;font-weight:700}
.error h2{font-size:18px;margin-bottom:10px}
.error p{color:#666;line-height:1.7}
.foot{margin:18px 12px 28px;text-align:center;color:#6b6d72;font-size:12px}
`;

// Leaving the practice goes back to wherever the page was opened from.
const backScript = `document.querySelector('.fanhuianniu').addEventListener('click', function () { history.back(); });`;

const practiceScript = `
(function () {
  var total = document.querySelectorAll('.q').length, answered = 0, right = 0;
  function show() {
    document.getElementById('answered').textContent = answered + ' / ' + total;
    document.getElementById('right').textContent = String(right);
  }
  document.querySelectorAll('.q').forEach(function (q) {
    q.addEventListener('click', function (e) {
      var btn = e.target.closest('.option');
      if (!btn || q.classList.contains('done')) return;
      var answer = Number(q.dataset.answer), chosen = Number(btn.dataset.index);
      var options = q.querySelectorAll('.option');
      options[answer].classList.add('right');
      var result = q.querySelector('.result');
      if (chosen === answer) { right++; result.classList.add('ok'); result.querySelector('b').textContent = '回答正确'; }
      else { btn.classList.add('wrong'); result.classList.add('no'); result.querySelector('b').textContent = '回答错误，正确答案：' + 'ABCD'.charAt(answer); }
      q.classList.add('done');
      answered++;
      show();
    });
  });
  show();
})();
`;

const scriptHash = (script: string) =>
  `'sha256-${createHash('sha256')
    .update(backScript + script, 'utf8')
    .digest('base64')}'`;

/**
 * The page's own policy: its two scripts by their digests, and `eval`, through which the app's platform drives
 * the page (it hides the back button from the app's side, as a native web view evaluates a script).
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  `script-src ${scriptHash(practiceScript)} ${scriptHash('')} 'unsafe-eval'`,
  "style-src 'unsafe-inline'",
  "frame-ancestors 'self'",
].join('; ');

function shell(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<header class="bar"><button type="button" class="fanhuianniu" aria-label="返回">‹ 返回</button><h1>${escapeHtml(title)}</h1></header>
${body}
<script>${backScript}${script}</script>
</body>
</html>`;
}

function questionBlock(q: Question, n: number): string {
  const options = q.options
    .map(
      (o, i) =>
        `<button type="button" class="option" data-index="${i}"><i>${LETTERS[i]}</i><span>${escapeHtml(o)}</span></button>`,
    )
    .join('');
  return `<section class="q" data-answer="${q.answer}">
<div><span class="tag">${escapeHtml(q.kind)}</span><span class="tag s">${escapeHtml(q.subject)}</span></div>
<p class="text">${n}. ${escapeHtml(q.text)}</p>
${options}
<div class="result"><b></b><div>解析：${escapeHtml(q.explain)}</div></div>
</section>`;
}

/** The practice page for one licence class. */
export function practicePage(licenceName: string, questions: Question[]): string {
  const body = `<div class="summary"><span>${escapeHtml(licenceName)} · 模拟练习</span><span>已答 <b id="answered"></b> · 答对 <b id="right"></b></span></div>
${questions.map((q, i) => questionBlock(q, i + 1)).join('\n')}
<p class="foot">点选答案即可查看对错与解析</p>`;
  return shell('题库练习', body, practiceScript);
}

/** The page shown instead when the address cannot be trusted. */
export function errorPage(title: string, message: string): string {
  const body = `<div class="error"><div class="icon">!</div><h2>${escapeHtml(title)}</h2><p>${escapeHtml(message)}</p></div>`;
  return shell('题库练习', body, '');
}
