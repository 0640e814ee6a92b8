/*
 * Checks the generated demo set in two ways. The first two groups of tests fill a fresh in-memory
 * database through generate and question its rows with plain SQL, or through the joined list that
 * labelledTasks gives. The last group starts one test server with the small set, signs in as
 * different users, downloads their data and asks the app's own services and a section page what
 * they would show. The direct SQL checks lean on a fixed day and a default seed, so their results
 * do not change from run to run.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SectionListPage } from '../../src/screens/audits/section-list-page';
import type { AuditLocationRow } from '../../src/store/audit-list-queries';
import type { NodeServices } from '../../test/support/node-services';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import { generateDemoData, type DemoScale } from './demo-data';
import { accountId, BRANCH_SECTION_ID, FOLLOW_UP_AUDIT_ID, SUMMARY_TASKS, TASK_OPTIONS } from './demo-model';
import { AUDIT_STAGES } from './demo-stages';
import { QUESTION_THEMES, SUMMARY_PLACES, themesOfArea, type QuestionTheme } from './demo-question-themes';
import { labelKindOf, TASK_LABELS, TASK_MASTER } from './demo-task-labels';
import { sha512Hex } from '../data/passwords';
import { SCHEMA_STATEMENTS } from '../data/schema';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Months count from zero here, so 5 is June and this is noon on 10 June 2025. The date strings
 * '2025-06-10' in the queries below stand for the same day and have to be changed along with it.
 */
const today = new Date(2025, 5, 10, 12, 0, 0);

/**
 * Each call builds its own database, so no test sees rows of another. With no seed given,
 * undefined reaches generateDemoData, which then falls back to its default of 20240601.
 */
function generate(scale: DemoScale, seed?: number): { db: BetterSqlite3.Database; rows: number; audits: number } {
  const db = new BetterSqlite3(':memory:');
  // A prepared statement holds a single SQL statement, so the schema is run one entry at a time,
  // in the order of the list.
  for (const statement of SCHEMA_STATEMENTS) db.prepare(statement).run();
  const summary = generateDemoData(db, { scale, today, passwordSha512: sha512Hex('Demo@1234'), seed });
  return { db, rows: summary.rows, audits: summary.audits };
}

/**
 * Turns six tables into one text, so that two databases can be compared as strings. Ordering by
 * rowid pins the row order, which SQL otherwise leaves open. A difference in a table outside this
 * list does not show.
 */
const dump = (db: BetterSqlite3.Database): string =>
  [
    'audit_list',
    'audit_detail_answer_list',
    'audit_question_master',
    'audit_type_section_question_task',
    'approval_status',
    'dealers',
  ]
    .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
    .join('\n');

/**
 * Keeps just the first column of each row, so a query should select one value. A COUNT query
 * therefore gives a list of one, which callers read with [0].
 */
const values = (db: BetterSqlite3.Database, sql: string): unknown[] =>
  db
    .prepare(sql)
    .all()
    .map((row) => Object.values(row as object)[0]);

describe('demo data', () => {
  it('is the same for the same seed and day, and differs for another seed', () => {
    expect(dump(generate('small').db)).toBe(dump(generate('small').db));
    // Seed 7 is set against the default seed. One differing cell in the six dumped tables is
    // enough to pass.
    expect(dump(generate('small', 7).db)).not.toBe(dump(generate('small').db));
  });

  it('covers every task kind and validation, the summary tasks, the branch section and three section levels', () => {
    const { db } = generate('small');
    // Holds even for a small set because the generator goes through TASK_OPTIONS twice in turn
    // before it starts to draw options by weight.
    expect(new Set(values(db, 'SELECT option FROM audit_type_section_question_task'))).toEqual(new Set(TASK_OPTIONS));
    // Unlike the options, the pattern of a DOC task is drawn at random, so finding the three of
    // them here depends on the seed and on the number of DOC tasks. Changing the order of draws
    // can upset this check.
    expect(
      new Set(values(db, "SELECT validation_type FROM audit_type_section_question_task WHERE option = 'DOC'")),
    ).toEqual(new Set(['image', 'pdf', 'excel']));
    // TEXT tasks take their patterns in a fixed turn of five, the last being null, so five of them
    // in a row cover these four. The query drops the null ones, as having no pattern is allowed.
    expect(
      new Set(
        values(
          db,
          "SELECT validation_type FROM audit_type_section_question_task WHERE option IN ('TEXT', 'TEXTAREA') AND validation_type IS NOT NULL",
        ),
      ),
    ).toEqual(new Set(['numeric', 'alpha_numeric', 'alpha', 'alpha_dash']));
    // The ids in SUMMARY_TASKS are fixed, and the generator skips them when it numbers other
    // tasks. The question found through the summary's id must hold its parts and the summary
    // itself, with no further task. Object keys are strings, hence Number, and the sort is given a
    // numeric comparison because the default one would put 10 before 9.
    for (const [summary, parts] of Object.entries(SUMMARY_TASKS)) {
      const question = db
        .prepare('SELECT audit_type_section_question_id AS q FROM audit_type_section_question_task WHERE id = ?')
        .get(Number(summary)) as { q: number };
      expect(
        values(
          db,
          `SELECT id FROM audit_type_section_question_task WHERE audit_type_section_question_id = ${question.q} ORDER BY id`,
        ),
      ).toEqual([...parts, Number(summary)].sort((a, b) => a - b));
    }
    expect(
      values(
        db,
        `SELECT option FROM audit_type_section_question_task t JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id WHERE q.audit_section_master_id = ${BRANCH_SECTION_ID}`,
      ),
    ).toContain('TEXT');
    expect(values(db, 'SELECT COUNT(*) FROM dealer_branch WHERE dealer_id = 1')[0]).toBeGreaterThan(1);
    // Counts the levels as commas plus one. A hierarchy such as '1,4,9' is 5 long, and 3 without
    // its commas, so 5 - 3 + 1 gives 3.
    const depth = values(
      db,
      "SELECT MAX(LENGTH(audit_section_hierarchy) - LENGTH(REPLACE(audit_section_hierarchy, ',', '')) + 1) FROM audit_list_section_link",
    )[0];
    expect(depth).toBe(3);
    expect(
      values(db, "SELECT COUNT(*) FROM audit_section_master WHERE icon_file_name IS NULL OR icon_file_name = ''")[0],
    ).toBe(0);
  });

  it('leaves out tasks whose mask excludes the location type, and answers every applicable task of answered audits', () => {
    const { db } = generate('small');
    // Looks for tasks whose mask lacks the bit 4. The generator gives mask 3 to every fifth task
    // and mask 1 to every seventh that is not also a fifth, and both 3 & 4 and 1 & 4 are 0.
    // Without such tasks the next check would prove nothing.
    const excluded = values(
      db,
      'SELECT COUNT(*) FROM audit_type_section_question_task WHERE (dealership_type_bit & 4) = 0',
    )[0];
    expect(excluded).toBeGreaterThan(0);
    // Finds answers to tasks that do not apply to the audit's location type. An answer to a task
    // with mask 3 in an audit whose type bit is 4 would count, since 3 & 4 is 0.
    const wrongType = db
      .prepare(
        `SELECT COUNT(*) AS n FROM audit_detail_answer_list d JOIN audit_list a ON a.id = d.audit_list_id
         JOIN dealership_type t ON t.id = a.dealership_type_id
         JOIN audit_type_section_question_task k ON k.id = d.audit_type_section_question_task_id
         WHERE (k.dealership_type_bit & t.dealership_type_bit) = 0`,
      )
      .get() as { n: number };
    expect(wrongType.n).toBe(0);
    // A pending audit in its first round has not been started, so it must not hold even one answer
    // row. Later rounds are left out of this count.
    expect(
      values(
        db,
        "SELECT COUNT(*) FROM audit_detail_answer_list d JOIN audit_list a ON a.id = d.audit_list_id WHERE a.audit_status = 'PENDING' AND a.review_round = 1",
      )[0],
    ).toBe(0);
    const summaries = db
      .prepare(
        "SELECT audit_list_id, answer FROM audit_detail_answer_list WHERE audit_type_section_question_task_id = 284 AND answer <> ''",
      )
      .all() as { audit_list_id: number; answer: string }[];
    expect(summaries.length).toBeGreaterThan(0);
    for (const { audit_list_id: audit, answer } of summaries) {
      // The ids 288 to 294 are the parts that task 284 sums up. They are read for the same audit,
      // because each audit has its own set of answers.
      const parts = values(
        db,
        `SELECT answer FROM audit_detail_answer_list WHERE audit_list_id = ${audit} AND audit_type_section_question_task_id BETWEEN 288 AND 294`,
      );
      // The summary is Yes only when each part is Yes, so six Yes and one No give No, and so does
      // a part with an empty answer. With no part rows at all, every is true and Yes would be
      // expected.
      expect(answer).toBe(parts.every((part) => part === 'Yes') ? 'Yes' : 'No');
    }
  });

  it('places the audit windows around the given day', () => {
    const { db } = generate('small');
    const windows = db.prepare('SELECT start_date, end_date FROM audit_list').all() as {
      start_date: string;
      end_date: string;
    }[];
    // Dates written as yyyy-MM-dd sort as text in the same order as in time, so plain string
    // comparison works. The three checks ask for a window that holds on the day, with both ends
    // included, one that is over and one still to come.
    expect(windows.some((w) => w.start_date <= '2025-06-10' && w.end_date >= '2025-06-10')).toBe(true);
    expect(windows.some((w) => w.end_date < '2025-06-10')).toBe(true);
    expect(windows.some((w) => w.start_date > '2025-06-10')).toBe(true);
    expect(AUDIT_STAGES.length).toBeGreaterThan(10);
  });

  it("holds the visit before at least a third of the auditor's open audits, with other answers and pictures", () => {
    const { db } = generate('small');
    // For each audit the auditor can work on that day, the inner query takes the latest completed
    // audit that began before it at the same location, with the same type and product. Where there
    // is none, earlier_id is null and the open audit still counts among the pairs.
    const pairs = db
      .prepare(
        `SELECT open.id AS open_id,
           (SELECT earlier.id FROM audit_list earlier
             WHERE earlier.dealer_location_id = open.dealer_location_id
               AND earlier.audit_type_master_id = open.audit_type_master_id
               AND earlier.audit_product_master_id = open.audit_product_master_id
               AND earlier.audit_status = 'COMPLETE' AND earlier.start_date < open.start_date
             ORDER BY earlier.start_date DESC LIMIT 1) AS earlier_id
         FROM audit_list open
         WHERE open.auditor_id = ? AND open.audit_status IN ('PENDING', 'IN_PROGRESS')
           AND open.start_date <= '2025-06-10' AND open.end_date >= '2025-06-10'`,
      )
      .all(accountId('auditor')) as { open_id: number; earlier_id: number | null }[];
    const earlier = pairs.flatMap((pair) => (pair.earlier_id === null ? [] : [pair.earlier_id]));
    // Multiplying avoids a fraction: with 7 open audits, 3 earlier ones pass as 9 >= 7, while 2
    // fail as 6 < 7. An empty list would pass too, but the check on started audits below rules
    // that out.
    expect(earlier.length * 3).toBeGreaterThanOrEqual(pairs.length);
    const answersOf = (id: number) =>
      new Map(
        (
          db
            .prepare(
              'SELECT audit_type_section_question_task_id AS task, answer FROM audit_detail_answer_list WHERE audit_list_id = ?',
            )
            .all(id) as { task: number; answer: string }[]
        ).map((row) => [row.task, row.answer]),
      );
    // An open audit without answers has nothing to compare, so only those with an earlier visit
    // and at least one answer row go on.
    const started = pairs.filter((pair) => pair.earlier_id !== null && answersOf(pair.open_id).size > 0);
    expect(started.length).toBeGreaterThan(0);
    const differing = started.filter((pair) => {
      const [now, before] = [answersOf(pair.open_id), answersOf(pair.earlier_id!)];
      // A difference counts only for a task that both audits hold and that the open one has really
      // answered. Blank answers and tasks new to the open audit are passed over, since they would
      // look different without saying anything.
      return [...now].some(([task, answer]) => answer !== '' && before.has(task) && before.get(task) !== answer);
    });
    expect(differing.length).toBeGreaterThan(0);
    // Builds one placeholder for each earlier id, so the ids are bound as values and their number
    // must match the spread in get. DISTINCT counts audits with pictures, not the pictures.
    const pictured = db
      .prepare(
        `SELECT COUNT(DISTINCT audit_list_id) AS n FROM audit_task_supporting_document
          WHERE audit_list_id IN (${earlier.map(() => '?').join(', ')})`,
      )
      .get(...earlier) as { n: number };
    expect(pictured.n).toBeGreaterThan(0);
  });

  it('builds the large set with at least 500 audits and 300,000 rows', () => {
    const { audits, rows, db } = generate('large');
    expect(audits).toBeGreaterThanOrEqual(500);
    expect(rows).toBeGreaterThanOrEqual(300_000);
    // The returned count is a sum of the planned, journey and earlier audits, so it is held
    // against the rows really in the table.
    expect(values(db, 'SELECT COUNT(*) FROM audit_list')[0]).toBe(audits);
  });
});

/**
 * One task joined with its question's section and title. The label is null when the task points to
 * no row of the task master.
 */
interface LabelledTask {
  id: number;
  question: number;
  section: number;
  option: string;
  validation: string | null;
  label: string | null;
  title: string;
}

/**
 * The left join keeps a task whose label is not in the task master, so that the tests can report
 * it. With an inner join it would quietly drop out of the list.
 */
const labelledTasks = (db: BetterSqlite3.Database): LabelledTask[] =>
  db
    .prepare(
      `SELECT t.id, t.audit_type_section_question_id AS question, q.audit_section_master_id AS section, t.option,
              t.validation_type AS validation, m.task AS label, qm.question AS title
       FROM audit_type_section_question_task t
       JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
       JOIN audit_question_master qm ON qm.id = q.audit_question_master_id
       LEFT JOIN audit_task_master m ON m.id = t.task_id
       ORDER BY t.id`,
    )
    .all() as LabelledTask[];

/** The summary questions' titles, and the areas their labels come from. */
const SUMMARY_TITLES: Readonly<Record<string, QuestionTheme>> = Object.fromEntries(
  Object.values(SUMMARY_PLACES).map((place) => [place.title, place.theme]),
);

/** The area a question's title names: the theme's title, then the question's place. */
const themeTitled = (title: string): QuestionTheme | undefined =>
  SUMMARY_TITLES[title] ??
  QUESTION_THEMES.find((theme) => new RegExp(`^${theme.title} \\(\\d+\\.\\d+\\)$`).test(title));

/** How the labels of a kind of task read, whatever list they come from. */
const LABEL_SHAPES: [option: string, validation: string, shape: RegExp][] = [
  ['SWITCH', 'any check', /^(Is|Are|Do|Does|Has) [^?]+\?$/],
  ['DATE', 'any check', /^Date /],
  ['RATING', 'any check', /^Rate the /],
  ['TEXT', 'numeric', /^Number of /],
  ['TEXTAREA', 'numeric', /^Number of /],
  ['TEXT', 'alpha', /^Name of /],
  ['DOC', 'image', /^Photo of /],
  ['DOC', 'pdf', /^Upload the /],
  ['DOC', 'excel', /^Upload the /],
];

describe('the labels of the demo tasks', () => {
  // Both sets are built once and shared by the tests of this group, which only read them. A test
  // that changed a task here would affect the ones after it.
  let scales: Record<'small' | 'large', LabelledTask[]>;
  beforeAll(() => {
    scales = { small: labelledTasks(generate('small').db), large: labelledTasks(generate('large').db) };
  });

  it.each(['small', 'large'] as const)(
    "in the %s set come from the list of the task's kind, never twice in one question",
    (scale) => {
      const tasks = scales[scale];
      // Comparing the misfits with an empty list, rather than counting them, makes a failure print
      // the tasks at fault.
      const misfits = tasks.filter(
        (task) =>
          task.label === null ||
          !TASK_LABELS[labelKindOf(task.option, task.validation, task.section)].includes(task.label),
      );
      expect(misfits).toEqual([]);
      // The key starts with the question's id, so two questions may show the same label but one
      // question may not. In the generator, pickLabel keeps this by stepping on from its drawn
      // label to the next unused one.
      const shown = new Set<string>();
      const repeated = tasks.filter((task) => {
        const key = `${task.question} ${task.label}`;
        if (shown.has(key)) return true;
        shown.add(key);
        return false;
      });
      expect(repeated).toEqual([]);
    },
  );

  it.each(['small', 'large'] as const)('in the %s set belong to the area their question is titled by', (scale) => {
    // Branch questions are built without a theme and have titles of their own, so no area could be
    // found for them.
    const tasks = scales[scale].filter((task) => task.section !== BRANCH_SECTION_ID);
    const misfits = tasks.filter((task) => {
      const theme = themeTitled(task.title);
      const kind = labelKindOf(task.option, task.validation, task.section);
      return !theme || kind === 'branch' || !theme.labels[kind].includes(task.label ?? '');
    });
    expect(misfits).toEqual([]);
    // Every area and every kind of task shows up, so no area's labels are left unused by the fit.
    const large = scales.large.filter((task) => task.section !== BRANCH_SECTION_ID);
    // Sets are compared both ways: an area without a task fails, and so does a title that fits no
    // area, because it adds undefined. Only the large set is asked for such full cover.
    expect(new Set(large.map((task) => themeTitled(task.title)))).toEqual(
      new Set([...QUESTION_THEMES, ...Object.values(SUMMARY_PLACES).map((place) => place.theme)]),
    );
  });

  it.each(['small', 'large'] as const)('in the %s set come from a theme of the section they sit in', (scale) => {
    const db = generate(scale).db;
    // The second join to audit_section_master follows parent_id, because a question sits in a leaf
    // section while its area is named by the section above. A question in a section without a
    // parent would not be listed.
    const questions = db
      .prepare(
        `SELECT qm.question AS title, s.section AS sectionTitle, parent.section AS area
         FROM audit_type_section_question q
         JOIN audit_question_master qm ON qm.id = q.audit_question_master_id
         JOIN audit_section_master s ON s.id = q.audit_section_master_id
         JOIN audit_section_master parent ON parent.id = s.parent_id
         WHERE q.audit_section_master_id != ?`,
      )
      .all(BRANCH_SECTION_ID) as { title: string; sectionTitle: string; area: string }[];
    expect(questions.length).toBeGreaterThan(0);
    const misplaced = questions.filter((question) => {
      const theme = themeTitled(question.title);
      return !theme || !themesOfArea(question.area).includes(theme);
    });
    expect(misplaced).toEqual([]);
    // The summaries sit in the area they sum up.
    const summaries = questions.filter((question) => SUMMARY_TITLES[question.title]);
    // Both sides are sorted because the questions come in database order and the places in the
    // order of their object. The area must match exactly, though the generator would use the first
    // leaf if it found no section of that area.
    expect(summaries.map((question) => [question.title, question.area]).sort()).toEqual(
      Object.values(SUMMARY_PLACES)
        .map((place) => [place.title, place.area])
        .sort(),
    );
  });

  it.each(['small', 'large'] as const)(
    'in the %s set hold description tasks without a letters-only pattern, which would refuse their full stops',
    (scale) => {
      const tasks = scales[scale].filter((task) => task.option === 'TEXTAREA');
      // TEXTAREA tasks take turns of null, null and numeric, so two in three accept free
      // sentences. The next check allows numeric as the only other pattern.
      expect(tasks.some((task) => task.validation === null)).toBe(true);
      expect(tasks.filter((task) => task.validation !== null && task.validation !== 'numeric')).toEqual([]);
      expect(
        new Set(scales[scale].filter((task) => task.validation === 'alpha_dash').map((task) => task.option)),
      ).toEqual(new Set(['TEXT']));
    },
  );

  it('give each of the three summary questions yes/no labels of its own area, all different', () => {
    for (const [summary, parts] of Object.entries(SUMMARY_TASKS)) {
      const ids = [...parts, Number(summary)];
      const tasks = scales.small.filter((task) => ids.includes(task.id));
      // Makes sure each id was found before the labels are looked at, since the checks on them
      // would also pass for an empty list.
      expect(tasks).toHaveLength(ids.length);
      const labels = tasks.map((task) => task.label);
      expect(new Set(labels).size).toBe(labels.length);
      expect(labels.every((label) => SUMMARY_PLACES[Number(summary)]!.theme.labels.yesNo.includes(label ?? ''))).toBe(
        true,
      );
    }
  });

  it('and the titles of the questions are drawn anew with another seed', () => {
    // Without an argument the default seed is used, so the first check builds the same set twice.
    // Titles change with the seed because the theme of each ordinary question is a random draw.
    const titles = (seed?: number) => values(generate('small', seed).db, 'SELECT question FROM audit_question_master');
    expect(titles()).toEqual(titles());
    expect(titles(7)).not.toEqual(titles());
  });

  // Each row of LABEL_SHAPES becomes one test, with its first two values filling the %s places in
  // the name. 'any check' is no stored pattern but a mark that turns the comparison of the
  // validation off.
  it.each(LABEL_SHAPES)('of %s tasks (%s) read as asking for that answer', (option, validation, shape) => {
    const tasks = scales.large.filter(
      (task) =>
        task.option === option &&
        task.section !== BRANCH_SECTION_ID &&
        (validation === 'any check' || task.validation === validation),
    );
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.filter((task) => !shape.test(task.label ?? ''))).toEqual([]);
  });

  it('name the branch in the branch section, and are each in the task master once', () => {
    expect(
      new Set(scales.large.filter((task) => task.section === BRANCH_SECTION_ID).map((task) => task.label)),
    ).toEqual(new Set(['Name of the branch']));
    expect(new Set(TASK_MASTER).size).toBe(TASK_MASTER.length);
  });
});

describe('demo data for the journeys through the screens', () => {
  // One server serves the whole group, while every call of signedIn makes new services.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ scale: 'small' });
  });
  afterAll(() => server.close());

  // The download is awaited before the services are handed over, so a caller's queries start only
  // once it is done.
  const signedIn = async (username: string): Promise<NodeServices> => {
    const services = await createSignedInServices(server, username);
    await downloadEverything(services);
    return services;
  };

  /** The audits a dashboard card of this status lists, over every audit type. */
  const listed = async (
    services: NodeServices,
    status: string,
  ): Promise<{ types: number; audits: AuditLocationRow[] }> => {
    // The types are asked for first, as the audits can only be listed one type at a time. Two
    // audits under one type give types 1 and two entries in audits.
    const types = await services.auditLists.getAuditInfo(status, 'all', '', services.api.todayDate);
    const audits: AuditLocationRow[] = [];
    for (const type of types) {
      audits.push(
        ...(await services.auditLists.getAuditLocation(
          status,
          type.audit_type_master_id,
          'all',
          '',
          services.api.todayDate,
        )),
      );
    }
    return { types: types.length, audits };
  };

  it.each([
    ['auditor', ['PENDING', 'FOR_APPROVAL', 'COMPLETE']],
    ['analyst', ['PENDING', 'FOR_APPROVAL', 'COMPLETE']],
    ['approver', ['PENDING', 'COMPLETE']],
    ['rsm', ['PENDING', 'COMPLETE', 'NON_COMPLIANCE']],
    ['asm', ['PENDING', 'COMPLETE', 'NON_COMPLIANCE']],
    ['zsm', ['COMPLETE']],
    ['ho', ['COMPLETE']],
  ])('gives %s an audit behind every card it taps', async (username, statuses) => {
    const services = await signedIn(username);
    // The status is passed as the message, so a failure names the card that had nothing behind it.
    for (const status of statuses) expect((await listed(services, status)).audits.length, status).toBeGreaterThan(0);
  });

  it("lists the auditor's pending audits under two types and each review level's under one", async () => {
    expect((await listed(await signedIn('auditor'), 'PENDING')).types).toBe(2);
    expect((await listed(await signedIn('analyst'), 'PENDING')).types).toBe(1);
    expect((await listed(await signedIn('approver'), 'PENDING')).types).toBe(1);
  });

  it("leads the dealer's first location with a completed audit whose follow-up can be answered", async () => {
    const services = await signedIn('dealer');
    const locations = await services.auditLists.getDealerLocation();
    expect(locations).toHaveLength(2);
    const [first] = await services.auditLists.getAuditDetails(locations[0]!.dealer_location_id);
    expect(first).toMatchObject({
      audit_list_id: FOLLOW_UP_AUDIT_ID,
      audit_status: 'COMPLETE',
      audit_non_compliance_status: 'IN_PROGRESS',
    });
    // The follow-up's end is compared with today as text and must lie strictly later, so a
    // follow-up that ends today does not count as open here.
    expect(String(first!.non_compliance_end_date) > String(services.api.todayDate)).toBe(true);
    const [latest] = await services.sections.getLatestAuditSections(locations[0]!.dealer_location_id);
    expect(latest?.audit_master_id).toBe(first!.audit_master_id);
    expect(latest?.audit_non_compliance_status).toBe('IN_PROGRESS');

    // The spread makes a copy, so setting a field on the selected location leaves the row in first
    // as it was for the checks below.
    services.api.selectedLocation = { ...first! };
    const sections = await services.sections.getAuditSection(
      services.api.selectedLocation?.audit_list_id,
      '0',
      first!.audit_master_id,
    );
    expect(sections.length).toBeGreaterThan(0);
    const ids = sections.map((section) => section.section_master_id);
    expect(
      (await services.questions.getAuditSectionQuestionAnswerList(ids, FOLLOW_UP_AUDIT_ID, false)).length,
    ).toBeGreaterThan(0);
  });

  it('gives the auditor a pending audit with nothing left to answer, ready to be closed', async () => {
    const services = await signedIn('auditor');
    const ready: AuditLocationRow[] = [];
    for (const audit of (await listed(services, 'PENDING')).audits) {
      // Each audit is selected in turn before its tasks are asked for. An empty result means that
      // nothing is left to answer, and exactly one pending audit may be in that state.
      services.api.selectedLocation = { ...audit };
      const bank = await services.questions.getAllTasksBaseOnLocation(
        services.api.selectedLocation?.audit_list_id,
        audit.audit_type_master_id,
        audit.audit_product_master_id,
      );
      if (bank.length === 0) ready.push(audit);
    }
    expect(ready).toHaveLength(1);

    // The loop leaves the last audit it looked at selected, which need not be the ready one, so
    // the right one is selected again before the page is built.
    services.api.selectedLocation = { ...ready[0]! };
    const sections = new SectionListPage(services, { audit_master_id: ready[0]!.audit_master_id, parant_id: 0 });
    // No router runs in this test, so the page's entry hook is called by hand. Its loading goes on
    // in the background, and waitFor repeats the check until the page reports itself settled or
    // the time runs out.
    sections.ionViewWillEnter();
    await vi.waitFor(() => expect(sections.settled).toBe(true));
    // This has to hold first, because every is true for an empty list and would call a page
    // without sections completed.
    expect(sections.sectionlist.length).toBeGreaterThan(0);
    expect(sections.sectionlist.every((section) => sections.isCompleted(section))).toBe(true);
    expect(sections.showCompleted).toBe(true);
  });

  it('asks no required task that only a file from the device could answer', () => {
    const { db } = generate('large');
    // The generator rules DOC out at the end of the condition for a required task, after the
    // random draw, so the draws that follow stay the same. The second check shows that there are
    // DOC tasks for this to apply to.
    expect(
      values(
        db,
        "SELECT COUNT(*) FROM audit_type_section_question_task WHERE option = 'DOC' AND is_mandatory = 'Y'",
      )[0],
    ).toBe(0);
    expect(values(db, "SELECT COUNT(*) FROM audit_type_section_question_task WHERE option = 'DOC'")[0]).toBeGreaterThan(
      0,
    );
  });
});
