import { foldForSearch, matchesWords, searchableText, searchWords } from '../../core/search-text';

/** The fields of a dealer row that name it to a person. */
export interface NamedDealer {
  dealer_code?: unknown;
  dealership_name?: unknown;
  city?: unknown;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** The dealer's name and city, the city left out where the name already says it. */
export function dealerDetail(dealer: NamedDealer): string {
  const name = text(dealer.dealership_name);
  const city = text(dealer.city);
  if (city === '' || foldForSearch(name).includes(foldForSearch(city))) return name;
  return name === '' ? city : `${name} · ${city}`;
}

/** The dealers a search keeps: every typed word in the code, name or city, blind to case and accents. */
export function dealersMatching<T extends NamedDealer>(dealers: readonly T[], query: string): T[] {
  const words = searchWords(query);
  if (words.length === 0) return [...dealers];
  return dealers.filter((dealer) =>
    matchesWords(searchableText([dealer.dealer_code, dealer.dealership_name, dealer.city]), words),
  );
}
