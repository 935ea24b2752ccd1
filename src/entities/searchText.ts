/** A text as a search compares it: lower case, "ё" as "е". */
export function searchForm(text: string): string {
  return text.toLowerCase().replaceAll("ё", "е");
}

/** The shortest query a line search takes. */
export const SEARCH_MIN_CHARS = 2;

/** Whether one of the fields contains the query (two characters at least, case and "ё"/"е" ignored). */
export function fieldsMatch(fields: readonly string[], query: string): boolean {
  const q = searchForm(query.trim());
  return q.length >= SEARCH_MIN_CHARS && fields.some((f) => searchForm(f).includes(q));
}
