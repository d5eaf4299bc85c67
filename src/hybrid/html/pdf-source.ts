/** Documents the app ships, by the name the contract page passes in `url`. */
export type KnownDocuments = Readonly<Record<string, string>>;

export type PdfSource = { ok: true; href: string } | { ok: false; message: string };

/**
 * Turns the page's `url` query value into the address to load: a shipped document's
 * name, or an address on this page's own origin. Other origins are refused so the
 * viewer cannot be used to show someone else's document under our name.
 */
export function resolvePdfSource(value: string | null, pageHref: string, known: KnownDocuments): PdfSource {
  const name = value?.trim();
  if (!name) return { ok: false, message: '未指定要打开的合同文件' };
  if (Object.hasOwn(known, name)) return { ok: true, href: new URL(known[name], pageHref).href };
  let target: URL;
  try {
    target = new URL(name, pageHref);
  } catch {
    return { ok: false, message: '合同文件地址无效' };
  }
  if (target.origin !== new URL(pageHref).origin)
    return { ok: false, message: '只能打开本应用提供的合同文件' };
  return { ok: true, href: target.href };
}
