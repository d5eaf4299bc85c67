/** Texts of the settings and personal information screens. */
export { maskPhone } from '@/util/phone';

/** First five characters, nine asterisks, last four. */
export function maskIdCard(idCard: unknown): string {
  const text =
    typeof idCard === 'string' ? idCard : idCard === undefined || idCard === null ? '' : String(idCard);
  if (text === '') return '';
  return text.slice(0, 5) + '*********' + text.slice(-4);
}

/** Cut (not rounded) to two decimals, written without trailing zeros. */
const cut2 = (n: number) => String(Math.floor(n * 100) / 100);

/** Below 1024 "B", below 1024² "KB", from there "M". */
export function cacheSizeText(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < 1024) return `${Math.floor(size)}B`;
  if (size < 1024 * 1024) return `${cut2(size / 1024)}KB`;
  return `${cut2(size / (1024 * 1024))}M`;
}
