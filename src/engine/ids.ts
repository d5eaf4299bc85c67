/** Two ids name the same thing: both present and equal as text (the server sends some as numbers). */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
