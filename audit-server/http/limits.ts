const KIB = 1024;

/**
 * The largest JSON body each kind of request may have. A sign-in is a few hundred bytes; an
 * answer batch holds at most a few dozen rows (with their task definitions), each answer at
 * most `MOST_ANSWER_CHARACTERS` long.
 */
export const BODY_LIMITS = {
  signIn: 8 * KIB,
  account: 16 * KIB,
  answers: 4 * KIB * KIB,
  deletions: 256 * KIB,
  decision: 32 * KIB,
  /** Every other route: bodies they ignore. */
  other: 16 * KIB,
} as const;

/** Longest texts the server stores. */
export const MOST_ANSWER_CHARACTERS = 10_000;
export const MOST_REMARK_CHARACTERS = 10_000;
export const MOST_DEVICE_FIELD_CHARACTERS = 1_000;

/** A text field of a multipart form (a remark, a task id, a document reference). */
export const MOST_FORM_FIELD_BYTES = 64 * KIB;
