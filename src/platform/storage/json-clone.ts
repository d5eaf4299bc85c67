/**
 * Copies a value exactly as `JSON.parse(JSON.stringify(value))` would, but
 * without building the text: records and lists are copied, strings are shared
 * (they are immutable). A list of study photos holds tens of megabytes of
 * Base64 text; copying its structure costs microseconds where a JSON round
 * trip costs hundreds of milliseconds.
 *
 * Returns `undefined` where `JSON.stringify` would give `undefined` (an absent
 * value, a function or a symbol at the top). Throws like `JSON.stringify` on a
 * cycle or a BigInt.
 */
export function jsonClone(value: unknown, keep?: KeepLong): unknown {
  return cloneAt('', value, [], keep);
}

/** Gives what the copy holds in place of a string found at `holder[key]`. */
export type KeepLong = (holder: object, key: string, text: string) => unknown;

/** Defines an own property, also for the key `__proto__` (as JSON.parse does). */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function cloneAt(key: string, raw: unknown, stack: object[], keep: KeepLong | undefined): unknown {
  let value = raw;
  if (value !== null && (typeof value === 'object' || typeof value === 'bigint')) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value, key);
  }
  if (value instanceof Number) value = Number(value);
  else if (value instanceof String) value = String(value);
  else if (value instanceof Boolean) value = value.valueOf();

  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return null;
  if (stack.includes(value)) throw new TypeError('Converting circular structure to JSON');
  stack.push(value);
  let out: unknown;
  if (Array.isArray(value)) {
    const list = value as unknown[];
    const copy = new Array<unknown>(list.length);
    for (let i = 0; i < list.length; i++) {
      const item = cloneAt(String(i), list[i], stack, keep);
      copy[i] =
        item === undefined ? null : keep && typeof item === 'string' ? keep(list, String(i), item) : item;
    }
    out = copy;
  } else {
    const record = value as Record<string, unknown>;
    const copy: Record<string, unknown> = {};
    for (const k of Object.keys(record)) {
      const item = cloneAt(k, record[k], stack, keep);
      if (item !== undefined)
        setOwn(copy, k, keep && typeof item === 'string' ? keep(record, k, item) : item);
    }
    out = copy;
  }
  stack.pop();
  return out;
}
