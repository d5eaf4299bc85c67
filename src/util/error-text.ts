/**
 * The text of a failure, for a log line or a message: an error's own message,
 * a text as it is, anything else as JSON (a platform's failure object keeps
 * its fields rather than reading "[object Object]").
 */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
