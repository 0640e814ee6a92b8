/** A navigation parameter as text; missing values become the empty text. */
export function textParam(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
