import { describe, expect, it } from 'vitest';
import { resolvePdfSource } from './pdf-source';

const page = 'http://127.0.0.1:8080/src/hybrid/html/pdf-viewer.html?url=contact';
const known = { contact: '/assets/contact-abc123.pdf' };

describe('resolvePdfSource', () => {
  it.each([
    ['contact', 'http://127.0.0.1:8080/assets/contact-abc123.pdf'],
    [' contact ', 'http://127.0.0.1:8080/assets/contact-abc123.pdf'],
    ['/static/other.pdf', 'http://127.0.0.1:8080/static/other.pdf'],
    ['http://127.0.0.1:8080/files/a.pdf', 'http://127.0.0.1:8080/files/a.pdf'],
    ['docs/b.pdf', 'http://127.0.0.1:8080/src/hybrid/html/docs/b.pdf'],
    // Names inherited from Object are not shipped documents.
    ['toString', 'http://127.0.0.1:8080/src/hybrid/html/toString'],
  ])('opens %s as %s', (value, href) => {
    expect(resolvePdfSource(value, page, known)).toEqual({ ok: true, href });
  });

  it.each([
    [null, '未指定要打开的合同文件'],
    ['', '未指定要打开的合同文件'],
    ['https://evil.example/contract.pdf', '只能打开本应用提供的合同文件'],
    ['//evil.example/contract.pdf', '只能打开本应用提供的合同文件'],
    ['http://127.0.0.1:9090/a.pdf', '只能打开本应用提供的合同文件'],
    ['javascript:alert(1)', '只能打开本应用提供的合同文件'],
    ['data:application/pdf;base64,JVBERi0=', '只能打开本应用提供的合同文件'],
  ])('refuses %s', (value, message) => {
    expect(resolvePdfSource(value, page, known)).toEqual({ ok: false, message });
  });
});
