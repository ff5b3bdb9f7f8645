import type { SearchQuery } from './types';

/** The search box text as a query: words that begin with "#" are tags, the rest is the text. */
export function textToSearchQuery(text: string): SearchQuery {
  const words = text.split(' ');
  const tags: string[] = [];
  const rest: string[] = [];
  for (const word of words) {
    if (word.startsWith('#')) {
      const tag = word.slice(1);
      if (tag) tags.push(tag);
    } else {
      rest.push(word);
    }
  }
  return { text: rest.join(' '), tags, limit: 0, summary: '' };
}

export function searchQueryToText(query: SearchQuery): string {
  const tags = (query.tags ?? []).map((t) => `#${t}`).join(' ');
  const text = query.text ?? '';
  if (tags && text) return `${tags} ${text}`;
  return tags || text;
}
