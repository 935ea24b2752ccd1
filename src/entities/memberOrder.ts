/**
 * Member names of a JSON object's text in the order they are written. A JS object lists
 * integer-like names ("2", "10") first, whatever their place; where the order is the
 * user's (the print servers list), it is read from the text itself.
 * The text must already be known to be valid JSON of an object.
 */
export function memberNamesInTextOrder(text: string): string[] {
  const names: string[] = [];
  let i = text.indexOf("{") + 1;
  const skipSpace = (): void => {
    while (i < text.length && " \t\r\n".includes(text[i]!)) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const skipValue = (): void => {
    let depth = 0;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        readString();
        if (depth === 0) return;
        continue;
      }
      if (c === "{" || c === "[") depth++;
      else if (c === "}" || c === "]") {
        if (depth === 0) return;
        depth--;
        if (depth === 0) {
          i++;
          return;
        }
      } else if (c === "," && depth === 0) return;
      i++;
    }
  };
  for (;;) {
    skipSpace();
    if (text[i] !== '"') return names;
    names.push(readString());
    skipSpace();
    i++; // ":"
    skipSpace();
    skipValue();
    skipSpace();
    if (text[i] !== ",") return names;
    i++;
  }
}
