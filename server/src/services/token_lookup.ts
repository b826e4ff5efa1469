// Login token records as the auth guard reads them on every request: on PostgreSQL kept per
// token hash until a notice says the user's tokens changed (a new login revokes the earlier ones,
// a deleted account takes them away); expiry is checked against the clock at every use.
import { hashToken, type TokenRecord, type TokensRepository } from '../repositories/tokens_repository.js';
import { RowChange, type RowChanges } from './row_changes.js';

export type TokenLookup = { lookup(token: string): Promise<TokenRecord | undefined> };

export class KeptTokenLookup implements TokenLookup {
  private readonly _kept;

  constructor(
    private readonly _tokens: TokensRepository,
    changes: RowChanges,
  ) {
    this._kept = changes.cache<string, TokenRecord | undefined>(
      RowChange.tokens,
      (_hash, record) => record?.user_id ?? 0,
    );
  }

  lookup(token: string): Promise<TokenRecord | undefined> {
    return this._kept.get(hashToken(token), () => this._tokens.lookup(token));
  }
}
