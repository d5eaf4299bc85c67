/** Advert pictures of the seed, drawn as SVG (750 × 300, the carousel's 5:2 frame). */

const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif";

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function drawAdvert(title: string, subtitle: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="750" height="300" rx="24" fill="url(#g)"/>
  <circle cx="640" cy="70" r="120" fill="#fff" opacity="0.12"/>
  <circle cx="700" cy="260" r="80" fill="#fff" opacity="0.1"/>
  <g fill="none" stroke="#fff" stroke-width="10" opacity="0.85" transform="translate(560 130)">
    <circle cx="60" cy="60" r="54"/><circle cx="60" cy="60" r="12" fill="#fff"/>
    <path d="M10 50 H110 M60 72 V114"/>
  </g>
  <text x="48" y="130" font-family="${FONT}" font-size="50" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
  <text x="50" y="190" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.92">${escapeXml(subtitle)}</text>
  <rect x="50" y="220" width="180" height="48" rx="24" fill="#fff" opacity="0.95"/>
  <text x="140" y="252" font-family="${FONT}" font-size="24" fill="${from}" text-anchor="middle">了解详情</text>
</svg>`;
}

export const SEED_ADVERTS = [
  {
    title: 'Tessa驾培 理论学习',
    subtitle: '随时随地学科一、科四，学时自动计入',
    from: '#1989fa',
    to: '#36cfc9',
  },
  {
    title: '安全驾驶 从心开始',
    subtitle: '每日学习不超过6小时，切勿跨天学习',
    from: '#07c160',
    to: '#95de64',
  },
  { title: '题库练习 轻松过考', subtitle: '海量真题随心练，模拟考试一次过', from: '#fa8c16', to: '#ffc53d' },
];
