import { isRecord } from '@/util/is-record';

/** The server's version record as the update page shows it. */
export interface VersionOffer {
  version: string;
  notes: string;
  /** A download address, only when it is http(s). */
  url: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Only web addresses become a link: a `javascript:` or other scheme from the server is dropped. */
export function safeDownloadUrl(value: unknown): string {
  const raw = text(value).trim();
  if (!raw) return '';
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** "206" → "2.0.6"; a version text with dots stays as it is. */
export function versionText(record: Record<string, unknown>): string {
  const name = text(record.edition_name ?? record.version);
  if (name) return name;
  const number = text(record.edition_number);
  return /^\d{3}$/.test(number) ? number.split('').join('.') : number;
}

/** Reads the `obj` query (the record as JSON text); null when it is not a record. */
export function parseVersionRecord(obj: string | undefined): VersionOffer | null {
  if (!obj) return null;
  let value: unknown;
  try {
    value = JSON.parse(obj);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  return {
    version: versionText(value),
    notes: text(value.describe ?? value.edition_describe ?? value.edition_note),
    url: safeDownloadUrl(value.edition_url),
  };
}
