import themeTable from './data/question-themes.json';

/** The kinds of task a themed question holds, by what they ask for. */
export const THEMED_KINDS = [
  'yesNo',
  'count',
  // Answered in letters only.
  'name',
  // Answered in letters and digits.
  'reference',
  'description',
  // Answered from Excellent, Good, Average and Poor.
  'grade',
  'date',
  'stars',
  'photo',
  'pdf',
  'spreadsheet',
  // Shown with nothing to answer: what the auditor is to do first.
  'note',
] as const;
/**
 * Indexing the list's type with number gives the union of its strings. That works only because of
 * the as const above: without it the type would widen to string, and the label records would no
 * longer be held to these twelve kinds. List and type therefore cannot drift apart. A kind added
 * to the list becomes a required key, so all ten themes fail to compile until each has labels for
 * it, and a kind taken out turns its leftover keys into errors as well.
 */
export type ThemedKind = (typeof THEMED_KINDS)[number];

/**
 * One area a dealership audit walks through: the title of its questions and, for every kind of
 * task, the labels that belong to it. A question has at most four tasks, so each kind has at
 * least four labels and a question never shows one twice.
 */
export interface QuestionTheme {
  /**
   * Names the area as a whole and asks nothing; the asking is left to the labels. It is no key for
   * a question: the showroom, service bay and lounge themes stand in both lists at the end of the
   * file, so an ordinary question and a summary question can carry the same title. The ten titles
   * do differ from one another, and a new theme should keep it that way, or its questions could
   * not be told from those of another area.
   */
  readonly title: string;
  /**
   * The type demands all twelve kinds but does not check how many labels each one has, so a list
   * of three still compiles. The minimum of four has to be kept by hand: a question with four
   * tasks of one kind uses positions 0 to 3, and with three labels the last task would repeat one
   * or find undefined. The readonly marks hold at compile time only. Theme objects are shared by
   * reference, so a write forced through a cast would show up wherever the same theme is used.
   */
  readonly labels: Readonly<Record<ThemedKind, readonly string[]>>;
}

/** A summary question: its title, the area its labels come from and the section area it sits in. */
export interface SummaryPlace {
  readonly title: string;
  readonly theme: QuestionTheme;
  readonly area: string;
}

const MOST_TASKS_PER_QUESTION = 4;

function checkedTheme(theme: { title: string; labels: Record<string, string[]> }): QuestionTheme {
  const labels = {} as Record<ThemedKind, readonly string[]>;
  for (const kind of THEMED_KINDS) {
    const list = theme.labels[kind] ?? [];
    if (list.length < MOST_TASKS_PER_QUESTION) throw new Error(`The theme ${theme.title} has too few ${kind} labels.`);
    labels[kind] = list;
  }
  return { title: theme.title, labels };
}

/** The areas the demo's questions are drawn from, as the data file lists them. */
export const QUESTION_THEMES: readonly QuestionTheme[] = themeTable.themes.map(checkedTheme);

function themeTitled(title: string): QuestionTheme {
  const theme = QUESTION_THEMES.find((candidate) => candidate.title === title);
  if (!theme) throw new Error(`No question theme is titled ${title}.`);
  return theme;
}

const AREA_THEMES = new Map<string, readonly QuestionTheme[]>(
  Object.entries(themeTable.areas).map(([area, titles]) => [area, titles.map(themeTitled)]),
);

/**
 * The themes a section's questions are drawn from, by the section's area (its top-level title
 * and its sub-section, "Showroom Display"): a question always belongs where it is asked.
 */
export function themesOfArea(area: string): readonly QuestionTheme[] {
  const themes = AREA_THEMES.get(area);
  if (!themes || themes.length === 0) throw new Error(`No question theme is given for the area ${area}.`);
  return themes;
}

/** The three summary questions, by their summary task: each area has more yes/no labels than its parts. */
export const SUMMARY_PLACES: Readonly<Record<number, SummaryPlace>> = Object.fromEntries(
  Object.entries(themeTable.summaries).map(([task, place]) => [
    Number(task),
    { title: place.title, theme: themeTitled(place.theme), area: place.area },
  ]),
);
