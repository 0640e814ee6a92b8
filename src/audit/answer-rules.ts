/** What an answer must look like, and the answers derived from others. */
import { MOST_ANSWER_CHARACTERS, characterCount } from '../core/text-limits';

export type PatternType = 'numeric' | 'alpha_numeric' | 'alpha' | 'alpha_dash';
export type PatternErrorKey = 'numinvalid' | 'anivalid' | 'aivalid';

interface PatternRule {
  /** One character the pattern accepts; an answer must be one or more of them. */
  character: RegExp;
  key: PatternErrorKey;
  message: string;
}

/** ASCII only: an accented letter or another script's digit is refused. */
export const PATTERN_RULES: Readonly<Record<PatternType, PatternRule>> = {
  numeric: { character: /^[0-9]$/, key: 'numinvalid', message: 'Only numbers are allow.' },
  alpha_numeric: {
    character: /^[A-Za-z0-9 ]$/,
    key: 'anivalid',
    message: 'Special characters are not allowed. only alphanumeric characters are allow.',
  },
  alpha: { character: /^[A-Za-z ]$/, key: 'aivalid', message: 'Only alpha characters are allow.' },
  alpha_dash: {
    character: /^[A-Za-z _-]$/,
    key: 'aivalid',
    message: 'Special characters are not allowed. only alpha,dahs and underscore characters are allow.',
  },
};

export interface PatternFailure {
  key: PatternErrorKey;
  /** The rule's text, then the first character it refused, so the user sees what to change. */
  message: string;
}

const CHARACTER_NAMES: Readonly<Record<string, string>> = { ' ': 'a blank', '\t': 'a tab', '\n': 'a line break' };
const UNSEEN = /^[\p{White_Space}\p{C}]+$/u;
const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A character as the user can recognise it: by name or code when it cannot be seen, else in quotes. */
function shownCharacter(character: string): string {
  const named = CHARACTER_NAMES[character];
  if (named !== undefined) return named;
  if (UNSEEN.test(character)) {
    const codes = Array.from(character, (point) => point.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));
    return codes.map((code) => `U+${code}`).join(' ');
  }
  return `"${character}"`;
}

/** The first character as the user sees it (an accented letter is one) that the rule refuses. */
function firstRefused(rule: PatternRule, value: string): string | null {
  for (const { segment } of characters.segment(value)) {
    if (!rule.character.test(segment)) return segment;
  }
  return null;
}

export const REQUIRED_MESSAGE = 'Field is required.';

export const ANSWER_TOO_LONG = `An answer may be at most ${characterCount(MOST_ANSWER_CHARACTERS)} characters long.`;

/** The kinds of task a user answers; any other kind (a label, an unknown kind) holds nothing back. */
const ANSWERED_OPTIONS = new Set(['SWITCH', 'TEXT', 'TEXTAREA', 'DROPDOWN', 'DOC', 'DATE', 'RATING']);
/** The kinds whose answer is typed, so its length is the user's to keep within the limit. */
const TYPED_OPTIONS = new Set(['TEXT', 'TEXTAREA']);

export function isAnswered(option: unknown): boolean {
  return typeof option === 'string' && ANSWERED_OPTIONS.has(option);
}

/** Whether the user types the answer (a text field) rather than choosing it. */
export function isTyped(option: unknown): boolean {
  return typeof option === 'string' && TYPED_OPTIONS.has(option);
}

/** Whether a typed answer is longer than the server keeps. */
export function isTooLong(option: unknown, value: string): boolean {
  return typeof option === 'string' && TYPED_OPTIONS.has(option) && value.length > MOST_ANSWER_CHARACTERS;
}

/** Tab and line break are the only control characters an answer keeps; NUL would end the stored text. */
function storedCharacter(character: string): string {
  const code = character.codePointAt(0)!;
  if (code >= 0xd800 && code <= 0xdfff) return '\ufffd';
  return code === 0x09 || code === 0x0a || (code >= 0x20 && code !== 0x7f) ? character : '';
}

/**
 * An answer as it is stored, compared and sent: control characters other than tab and line
 * break dropped, every line break a single "\n", half a character pair replaced. The store
 * would otherwise cut or change the text, and the copy read back would not match the one sent.
 */
export function answerText(value: string): string {
  return Array.from(value.replace(/\r\n?/g, '\n'), storedCharacter).join('');
}

export function patternTypeOf(validationType: unknown): PatternType | null {
  return typeof validationType === 'string' && Object.hasOwn(PATTERN_RULES, validationType)
    ? (validationType as PatternType)
    : null;
}

/** How a value breaks its pattern, or null; an empty value passes every pattern. */
export function patternFailure(validationType: unknown, value: string): PatternFailure | null {
  const type = patternTypeOf(validationType);
  if (type === null || value === '') return null;
  const rule = PATTERN_RULES[type];
  const refused = firstRefused(rule, value);
  if (refused === null) return null;
  return { key: rule.key, message: `${rule.message} The first character not allowed is ${shownCharacter(refused)}.` };
}

/** Summary tasks and the sub-tasks they are derived from; the ids are fixed in the master data. */
export const SUMMARY_TASKS: Readonly<Record<number, readonly number[]>> = {
  284: [288, 289, 290, 291, 292, 293, 294],
  660: [664, 665, 666, 667, 668],
  669: [673, 674, 675, 676, 677, 678, 679, 680, 681],
};

const SUMMARY_OF = new Map<number, number>(
  Object.entries(SUMMARY_TASKS).flatMap(([summary, parts]) => parts.map((part) => [part, Number(summary)] as const)),
);

/** The summary task a sub-task feeds, or null. */
export function summaryTaskOf(taskId: unknown): number | null {
  return SUMMARY_OF.get(Number(taskId)) ?? null;
}

/** Tasks nobody edits: their answer is derived. */
export function isNeverEditable(taskId: unknown): boolean {
  return Object.hasOwn(SUMMARY_TASKS, Number(taskId));
}

/** "Yes" only when every sub-task says exactly "Yes"; any "No", blank or undecided gives "No". */
export function summaryValue(parts: readonly string[]): 'Yes' | 'No' {
  return parts.length > 0 && parts.every((part) => part === 'Yes') ? 'Yes' : 'No';
}

/** The entries of a choice list: cut at every comma, each piece kept as it is. */
export function dropdownChoices(value: unknown): string[] {
  return typeof value === 'string' && value !== '' ? value.split(',') : [];
}
