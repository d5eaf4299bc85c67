import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { issueToken, TOKEN_DDL, TOKEN_LIFETIME_S, tokenValid } from './tokens.js';

describe('face service tokens', () => {
  const db = new Database(':memory:');
  db.exec(TOKEN_DDL);
  const now = Date.UTC(2026, 11, 23, 2, 0, 0);
  const { access_token, expires_in } = issueToken(db, 'tessa', now);

  it.each([
    ['just issued', access_token, now, true],
    ['one second before it expires', access_token, (expires_in - 1) * 1000, true],
    ['at the moment it expires', access_token, expires_in * 1000, false],
    ['unknown', 'x' + access_token, now, false],
    ['empty', '', now, false],
  ])('a token %s is valid: %s', (_name, token, at, valid) => {
    expect(tokenValid(db, token, at)).toBe(valid);
  });

  it('expires a day after it was issued and is kept only as a digest', () => {
    expect(expires_in).toBe(now / 1000 + TOKEN_LIFETIME_S);
    const stored = db.prepare('SELECT token_hash FROM face_tokens').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(access_token);
  });
});
