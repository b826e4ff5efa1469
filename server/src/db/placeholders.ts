// The repositories write parameters as SQLite does: `?` in order, or `@name` taken from one
// object. PostgreSQL numbers them ($1, $2, …); a name used twice is one number.
export type NumberedSql = {
  text: string;
  /** The values in number order, from the arguments a statement was called with. */
  values(params: unknown[]): unknown[];
};

export function numberPlaceholders(sql: string): NumberedSql {
  const names: string[] = [];
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // A quoted literal or name, with its doubled quotes, is copied as it stands.
      const end = closingQuote(sql, i, c);
      text += sql.slice(i, end + 1);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`SQL mixes ? and @name parameters: ${sql}`);
  if (names.length === 0) return { text, values: (params) => params.map(toValue) };
  return {
    text,
    values: (params) => {
      const bag = (params[0] ?? {}) as Record<string, unknown>;
      return names.map((name) => toValue(bag[name]));
    },
  };
}

function closingQuote(sql: string, start: number, quote: string): number {
  for (let i = start + 1; i < sql.length; i++) {
    if (sql[i] !== quote) continue;
    if (sql[i + 1] === quote) i++;
    else return i;
  }
  throw new Error(`unterminated quote in SQL: ${sql}`);
}

/** A value as SQLite would store it: no parameter is left undefined. */
function toValue(value: unknown): unknown {
  return value === undefined ? null : value;
}
