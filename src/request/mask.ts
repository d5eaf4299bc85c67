/**
 * Field names whose values never reach a log line: every token, secret and
 * password, whatever else the name says (`refresh_token`, `faceClientSecret`,
 * `oldpassword`), in any letter case.
 */
const SECRET_NAME = /token|secret|password/i;

export const isSecretName = (name: string) => SECRET_NAME.test(name);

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
    out[key] = isSecretName(key) && field !== undefined ? '******' : maskForLog(field, seen);
  }
  return out;
}

/** A malformed name is judged as written. */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** An address fit for the log: the values of secret query parameters become asterisks. */
export function maskUrlForLog(url: string): string {
  const [head, query] = url.split(/\?(.*)/s, 2);
  if (!query) return url;
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && isSecretName(decodedName(name)) ? `${name}=******` : pair;
    })
    .join('&');
  return `${head}?${masked}`;
}
