/** The text a platform failure carries: an error's message, anything else as text. */
export const failureText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
