/** The signed-in user as every dashboard of the home tab reads it. */
export interface HomeUser {
  role_code: string;
  username: string;
}

export type { DealerRow } from './filter-page';

export const FETCHING_TEXT = 'Fetching data...';
export const PLEASE_WAIT_TEXT = 'Please wait...';

export function logFailure(what: string, error: unknown): void {
  console.error(`${what} failed:`, String(error));
}
