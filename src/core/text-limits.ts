/** The longest texts the audit server keeps; the forms hold the user to them before any upload. */
export const MOST_ANSWER_CHARACTERS = 10_000;
export const MOST_REMARK_CHARACTERS = 10_000;
export const MOST_COMMENT_CHARACTERS = 2_000;

/** A count of characters as a message gives it: "10,000". */
export function characterCount(count: number): string {
  return count.toLocaleString('en-US');
}
