/** The filing a code login found for the number, as the home page's association popup shows it. */
export interface FiledStudent {
  sname?: unknown;
  idcard?: unknown;
  phone?: unknown;
  tname?: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The timing tab's query. Each value is encoded, so a name holding "&" or "="
 * arrives whole instead of breaking the query apart.
 */
export function associationQuery(stu: FiledStudent): string {
  const pairs: [string, unknown][] = [
    ['sname', stu.sname],
    ['idcard', stu.idcard],
    ['phone', stu.phone],
    ['tname', stu.tname],
  ];
  return '?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`).join('&');
}
