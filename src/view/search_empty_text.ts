// The search-miss message: a long keyword is cut so the message stays readable.
import { sprintf } from '../generated/s';
import { graphemes } from './text_length';

export const kSearchKeywordShownLength = 10;

/** A keyword of 10 or more characters becomes its first 10 followed by "...". */
export function shortenSearchKeyword(keyword: string): string {
  const parts = graphemes(keyword);
  return parts.length >= kSearchKeywordShownLength ? `${parts.slice(0, kSearchKeywordShownLength).join('')}...` : keyword;
}

/** `format` is the unfilled text with one "%s". */
export function searchEmptyMessage(format: string, keyword: string): { message: string; keyword: string } {
  const shown = shortenSearchKeyword(keyword);
  return { message: sprintf(format, [shown]), keyword: shown };
}
