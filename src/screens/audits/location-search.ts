import { matchesWords, searchableText, searchWords } from '../../core/search-text';
import type { AuditLocationRow } from '../../store/audit-list-queries';

/** What a search of the location list looks through: the location, its address, city and dealer. */
function searchedFields(row: AuditLocationRow): unknown[] {
  return [row.location_title, row.location_address, row.dealer_city, row.dealership_name, row.dealer_code];
}

/**
 * Finds the audits of a shown list that match what the user typed, from the rows already read
 * from the device's store: it works offline, and each row's text is folded once, not per key.
 */
export class LocationSearch {
  private readonly folded = new WeakMap<AuditLocationRow, string>();

  /** The positions in `rows` of the matching audits, in the list's order; every one for no words. */
  matching(rows: readonly AuditLocationRow[], query: string): number[] {
    const words = searchWords(query);
    const found: number[] = [];
    rows.forEach((row, index) => {
      if (words.length === 0 || matchesWords(this.textOf(row), words)) found.push(index);
    });
    return found;
  }

  private textOf(row: AuditLocationRow): string {
    let text = this.folded.get(row);
    if (text === undefined) {
      text = searchableText(searchedFields(row));
      this.folded.set(row, text);
    }
    return text;
  }
}
