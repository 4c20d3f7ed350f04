// Splits a text into runs around the occurrences of a search keyword, matched literally, ignoring case.

export interface TextRun {
  readonly text: string;
  readonly highlighted: boolean;
}

function escapeRegExp(text: string): string {
  // Under the u flag an escaped ordinary character such as "\-" is a syntax error, so only pattern
  // characters get a backslash.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function splitHighlight(text: string, keyword: string): TextRun[] {
  // An empty keyword would match at every position, so the text stays one plain run.
  if (keyword === '' || text === '') return text === '' ? [] : [{ text, highlighted: false }];
  const runs: TextRun[] = [];
  const re = new RegExp(escapeRegExp(keyword), 'giu');
  let last = 0;
  for (const match of text.matchAll(re)) {
    const start = match.index;
    // Skips empty runs: "abAB" with "b" gives a, b, A, B.
    if (start > last) runs.push({ text: text.slice(last, start), highlighted: false });
    runs.push({ text: match[0], highlighted: true });
    last = start + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), highlighted: false });
  return runs;
}
