/** Field names whose values never reach a log line. */
const SECRET_FIELDS = new Set(['token', 'password', 'oldpassword', 'access_token']);

// Photos travel as Base64 inside bodies; a log line holds a readable head only.
const MAX_LOGGED_TEXT = 200;

/**
 * A copy of a body or reply fit for the log: secret fields become asterisks at
 * any depth and very long texts are cut short. The value itself is untouched.
 */
export function maskForLog(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') {
    return value.length > MAX_LOGGED_TEXT
      ? `${value.slice(0, MAX_LOGGED_TEXT)}…（共 ${value.length} 字符）`
      : value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[循环引用]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskForLog(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] =
      SECRET_FIELDS.has(key.toLowerCase()) && field !== undefined ? '******' : maskForLog(field, seen);
  }
  return out;
}
