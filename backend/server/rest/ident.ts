/** Quotes an identifier for SQL; every name that reaches a statement has been checked against the cache first. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** A relation or function of the exposed schema, schema-qualified and quoted. */
export function qualified(name: string): string {
  return `"public".${quoteIdent(name)}`;
}
