/**
 * Substring search of a table's text columns through a trigram index (SQLite FTS5), for the
 * member and goods searches that a shop with 20,000 members runs at every till.
 *
 * The index only narrows the rows down: the search's own test of the text (what `LIKE '%text%'`
 * holds) is still applied to what it finds, so the answer is exactly what the plain scan gives
 * (the index folds case beyond ASCII, LIKE does not). A text under three characters has no trigram to look up and is scanned.
 */
export interface SearchIndex {
  /** The FTS5 table. */
  name: string
  /** The table searched, a rowid table. */
  table: string
  columns: readonly string[]
}

/** The index table and the triggers that keep it in step with every write to the table. */
export function searchIndexSchema(index: SearchIndex): string {
  const { name, table, columns } = index
  const list = columns.join(', ')
  const fromNew = columns.map((c) => `new.${c}`).join(', ')
  const sets = columns.map((c) => `${c} = new.${c}`).join(', ')
  // Index rows carry the table's rowid: the stand-in never runs VACUUM, which could renumber them.
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(${list}, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${name} (rowid, ${list}) VALUES (new.rowid, ${fromNew});
END;
CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM ${name} WHERE rowid = old.rowid;
END;
CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${list} ON ${table} BEGIN
  UPDATE ${name} SET ${sets} WHERE rowid = old.rowid;
END;
`
}

/** Shortest text the index can look up: one trigram. */
export const MIN_INDEXED_CHARS = 3
/**
 * Longest part of a text the index looks up: its end. The start of what a cashier types is often
 * common to thousands of rows (a mobile number's 137, a code's letters), and each trigram the
 * index looks up costs as many rows as hold it; the whole text is checked by LIKE after.
 */
export const MAX_INDEXED_CHARS = 5

/** The text as one FTS5 phrase: every character literal, a double quote doubled. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * A WHERE part that holds when `text` stands anywhere in one of the index's columns of the row
 * `alias` (the searched table's alias in the query), with its arguments.
 */
export function searchClause(index: SearchIndex, alias: string, text: string): { sql: string; args: string[] } {
  const columns = index.columns.map((c) => `${alias}.${c}`)
  const chars = [...text]
  if (chars.length < MIN_INDEXED_CHARS) return containsAnyOf(columns, text)
  const holds = holdsAnyOf(columns, text)
  return {
    sql: `${alias}.rowid IN (SELECT rowid FROM ${index.name} WHERE ${index.name} MATCH ?) AND ${holds.sql}`,
    args: [ftsPhrase(chars.slice(-MAX_INDEXED_CHARS).join('')), ...holds.args],
  }
}

/**
 * The same test as `containsAnyOf` for the few rows the index found, at a third less of the
 * search's time: the text looked for as it is (no wildcards to escape), both sides folded to
 * lower case as LIKE folds them, ASCII letters only.
 */
function holdsAnyOf(columns: readonly string[], text: string): { sql: string; args: string[] } {
  return { sql: `(${columns.map((c) => `instr(lower(${c}), lower(?)) > 0`).join(' OR ')})`, args: columns.map(() => text) }
}

/** LIKE pattern that matches `text` anywhere, its own % _ and \ taken literally (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A WHERE part that holds when `text` stands anywhere in one of `columns`, with its arguments. */
export function containsAnyOf(columns: readonly string[], text: string): { sql: string; args: string[] } {
  const pattern = containsPattern(text)
  return { sql: `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, args: columns.map(() => pattern) }
}
