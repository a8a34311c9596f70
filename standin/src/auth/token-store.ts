import { createHash, randomBytes } from 'node:crypto';
import type { StandinDatabase } from '../db/open-database';

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

// Only a digest of each token is kept, so the database file holds nothing that can be replayed.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Random bearer tokens with an expiry, kept in the stand-in's database. */
export class TokenStore {
  constructor(
    private readonly db: StandinDatabase,
    private readonly ttl: { access: number; refresh: number },
    private readonly now: () => number = Date.now,
  ) {}

  issue(username: string): IssuedTokens {
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const insert = this.db.prepare('INSERT INTO tokens (token_hash, kind, username, expires_at) VALUES (?, ?, ?, ?)');
    const at = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(at);
      insert.run(digest(accessToken), 'access', username, at + this.ttl.access);
      insert.run(digest(refreshToken), 'refresh', username, at + this.ttl.refresh);
    })();
    return { accessToken, refreshToken };
  }

  /** The user name of a valid, unexpired access token. */
  userOf(accessToken: string): string | undefined {
    const row = this.db
      .prepare("SELECT username FROM tokens WHERE token_hash = ? AND kind = 'access' AND expires_at > ?")
      .get(digest(accessToken), this.now()) as { username: string } | undefined;
    return row?.username;
  }

  /** Makes every token of a user expire, as the central system does when an account is blocked. */
  expireAll(username: string): void {
    this.db.prepare('UPDATE tokens SET expires_at = 0 WHERE username = ? COLLATE NOCASE').run(username);
  }
}
