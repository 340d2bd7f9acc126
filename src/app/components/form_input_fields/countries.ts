import names from 'countries-list/minimal/countries.en.min.json';

export interface Country {
  /** ISO 3166-1 alpha-2 */
  code: string;
  /** English short name: the value a country field stores */
  name: string;
  flag: string;
}

/** The flag emoji of a two-letter code (regional indicator symbols). */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** Every listed country, by English name. */
export const COUNTRIES: readonly Country[] = Object.freeze(
  Object.entries(names as Record<string, string>)
    .map(([code, name]) => ({ code, name, flag: flagOf(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en')),
);

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** The countries whose name contains the query, ignoring case and accents; all for an empty query. */
export function searchCountries(query: string, list: readonly Country[] = COUNTRIES): readonly Country[] {
  const q = fold(query);
  if (!q) return list;
  return list.filter((c) => fold(c.name).includes(q));
}
