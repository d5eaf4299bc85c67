/** A standalone web page around the privacy policy, served beside the app for its web view. */
import { privacyPolicy } from './privacy.ts';

export function privacyPolicyPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>隐私政策</title>
<style>
  body { margin: 0; padding: 16px 16px calc(24px + env(safe-area-inset-bottom)); color: #323233;
    font: 14px/1.7 -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; }
  h2 { font-size: 18px; text-align: center; margin: 4px 0 12px; }
  h3 { font-size: 15px; margin: 18px 0 6px; }
  p { margin: 6px 0; }
</style>
</head>
<body>
${privacyPolicy}
</body>
</html>
`;
}
