import type { AoRow, CityRow, FilterQueries, StateRow, ZoneRow } from '../../store/filter-queries';

/** The region kept under "filter" between openings: one title per level, or null. */
export interface RememberedRegion {
  zone: string | null;
  state: string | null;
  ao: string | null;
  city: string | null;
}

export const NO_REGION: RememberedRegion = { zone: null, state: null, ao: null, city: null };

/** The levels of a region, from the widest down: each level's list depends on the choice above. */
export const REGION_LEVELS = ['zone', 'state', 'ao', 'city'] as const;
export type RegionLevel = (typeof REGION_LEVELS)[number];

export interface RegionRows {
  zone: ZoneRow;
  state: StateRow;
  ao: AoRow;
  city: CityRow;
}

export interface LevelSpec<L extends RegionLevel> {
  title(row: RegionRows[L]): string | null;
  /** The level's rows under the title chosen on the level above (the top level has none above). */
  rows(filters: FilterQueries, above: string): Promise<RegionRows[L][]>;
}

export const LEVELS: { [L in RegionLevel]: LevelSpec<L> } = {
  zone: { title: (row) => row.zone_title, rows: (filters) => filters.getZoneList() },
  state: { title: (row) => row.state_title, rows: (filters, zone) => filters.getStateList(zone) },
  ao: { title: (row) => row.ao_title, rows: (filters, state) => filters.getAOList(state) },
  city: { title: (row) => row.city_title, rows: (filters, ao) => filters.getCityList(ao) },
};

export function regionTitle<L extends RegionLevel>(level: L, row: RegionRows[L] | null): string | null {
  const spec: LevelSpec<L> = LEVELS[level];
  return row ? spec.title(row) : null;
}

type RegionLists = { [L in RegionLevel]: RegionRows[L][] };
type RegionChosen = { [L in RegionLevel]: RegionRows[L] | null };

export const noLists = (): RegionLists => ({ zone: [], state: [], ao: [], city: [] });
export const noneChosen = (): RegionChosen => ({ zone: null, state: null, ao: null, city: null });

const title = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The remembered region as stored, or none when absent or unreadable. */
export function parseRememberedRegion(text: string | null): RememberedRegion {
  try {
    const parsed: unknown = JSON.parse(text ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return { ...NO_REGION };
    const record = parsed as Record<string, unknown>;
    return { zone: title(record.zone), state: title(record.state), ao: title(record.ao), city: title(record.city) };
  } catch {
    return { ...NO_REGION };
  }
}
