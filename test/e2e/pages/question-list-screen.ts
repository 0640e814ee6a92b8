import { PictureEditor } from './picture-editor';
import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** What a journey needs to know about the audit and section it opened. */
export interface OpenedSection {
  auditId: number;
  sectionId: number;
  tasks: number;
  /** The sections tapped on the way down, the leaf last. */
  path: number[];
}

/** The app's own services, as the home screen's element holds them. */
export interface BrowserServices {
  db: { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
  api: { selectedLocation: Record<string, unknown> | null; selectedSection: string; is_editable: string };
  questions: {
    isDataExistInAuditDetailList(id: unknown): Promise<boolean>;
    getAllTasksBaseOnLocation(auditId: unknown, type: unknown, product: unknown): Promise<unknown[]>;
    insertNewAuditData(records: unknown[], id: unknown): void;
  };
  ui: { push(page: string, params: Record<string, unknown>): Promise<void>; pop(): Promise<void> };
}

declare global {
  interface Window {
    kiroServices?: () => BrowserServices;
  }
}

/** Values that pass each validation type of a TEXT task. */
export const PASSING_TEXT: Record<string, string> = {
  numeric: '42',
  alpha_numeric: 'Bay 12',
  alpha: 'North Gate',
  alpha_dash: 'east-wing_B',
  '': 'Ravi Kumar',
};

/** The question list of a section (auditor) or of the follow-up (dealer). */
export class QuestionListScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('page-questionlist').last();
  }

  private async installServices(): Promise<void> {
    await this.page.evaluate(() => {
      window.kiroServices = () => {
        const host = document.querySelector('page-home') as unknown as { services?: BrowserServices } | null;
        if (!host?.services) throw new Error('the home screen is not shown');
        return host.services;
      };
    });
  }

  /**
   * Opens the auditor's first pending audit on its section list (building its question bank as
   * the location list does when missing), then taps down to its leaf section with the most
   * kinds of task.
   */
  async openAuditorSection(choice: { auditId?: number; sectionId?: number } = {}): Promise<OpenedSection> {
    await this.installServices();
    const opened = await this.page.evaluate(async (wanted) => {
      const { db, api, questions, ui } = window.kiroServices!();
      const [audit] = await db.execute(
        `SELECT a.*, d.dealer_code, d.dealer_id, dt.dealership_type_bit FROM audit_list a
         JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
         JOIN dealers d ON d.dealer_id = l.dealer_id
         JOIN dealership_type dt ON dt.dealership_type_id = l.dealership_type_id
         WHERE a.audit_status = 'PENDING' AND (? IS NULL OR a.audit_list_id = ?)
         ORDER BY a.audit_list_id LIMIT 1`,
        [wanted.auditId ?? null, wanted.auditId ?? null],
      );
      if (!audit) throw new Error('the auditor has no pending audit');
      api.selectedLocation = audit;
      if (!(await questions.isDataExistInAuditDetailList(audit.audit_list_id))) {
        const tasks = await questions.getAllTasksBaseOnLocation(
          audit.audit_list_id,
          audit.audit_type_master_id,
          audit.audit_product_master_id,
        );
        questions.insertNewAuditData(tasks, audit.audit_list_id);
      }
      const [section] = await db.execute(
        `SELECT s.section_master_id, k.audit_section_hierarchy, count(*) AS tasks FROM audit_detail_list d
         JOIN audit_type_section_question_task t
           ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
         JOIN audit_type_section_question q ON q.audit_type_section_question_id = t.audit_type_section_question_id
         JOIN audit_section_master s ON s.section_master_id = q.audit_section_master_id
         JOIN audit_list_section_link k ON k.audit_list_id = d.audit_list_id AND k.audit_section_master = s.section_master_id
         WHERE d.audit_list_id = ? AND (? IS NULL OR s.section_master_id = ?)
         GROUP BY s.section_master_id
         ORDER BY count(DISTINCT CASE WHEN t.option <> 'LABEL' THEN t.option END) DESC, tasks DESC LIMIT 1`,
        [audit.audit_list_id, wanted.sectionId ?? null, wanted.sectionId ?? null],
      );
      if (!section) throw new Error('the audit has no questions');
      await ui.push('SectionListPage', { audit_master_id: audit.audit_master_id, parant_id: 0 });
      return {
        auditId: Number(audit.audit_list_id),
        sectionId: Number(section.section_master_id),
        tasks: Number(section.tasks),
        path: String(section.audit_section_hierarchy).split(',').map(Number),
      };
    }, choice);
    for (const id of opened.path) await this.sectionTile(id).click();
    await this.waitUntilLoaded();
    return opened;
  }

  /** The same opening, under the name the document journeys know it by. */
  openAuditorSectionByPush(choice: { auditId?: number; sectionId?: number } = {}): Promise<OpenedSection> {
    return this.openAuditorSection(choice);
  }

  /** A tile of the section list on screen. */
  sectionTile(sectionId: number): Locator {
    return this.page
      .locator('page-sectionlist:not(.ion-page-hidden) .section-grid[data-loaded="yes"]')
      .last()
      .locator(`.section-tile[data-section="${sectionId}"]`);
  }

  /** A prefill row of the local store, as the audit's download brings it. */
  async addPrefill(
    auditId: number,
    questionId: number,
    label: string,
    value: string,
    inline: 'Y' | 'N',
  ): Promise<void> {
    await this.page.evaluate(
      async ({ auditId, questionId, label, value, inline }) => {
        await window.kiroServices!().db.execute(
          'INSERT OR REPLACE INTO audit_list_section_task_prefill VALUES (?, ?, ?, ?, ?, ?)',
          [auditId, questionId, null, label, value, inline],
        );
      },
      { auditId, questionId, label, value, inline },
    );
  }

  /** The edit flag the section list takes from the top-level section, as another role's access would set it. */
  async setEditable(flag: 'Y' | 'N'): Promise<void> {
    await this.page.evaluate((value) => {
      window.kiroServices!().api.is_editable = value;
    }, flag);
  }

  /** Back to the section list with the top bar's back button. */
  async goBack(): Promise<void> {
    await this.root.locator('ion-back-button').click();
    await this.waitUntilGone();
  }

  question(questionId: number): Locator {
    return this.root.locator(`.question-group[data-question="${questionId}"]`);
  }

  /** The heading's lines, the audit's code and cycle then the sections opened, joined by " > ". */
  async heading(): Promise<string> {
    const lines = await this.root.locator('.location-title > span').allTextContents();
    return lines.map((line) => line.replace(/\s+/g, ' ').trim()).join(' > ');
  }

  /** The top bar's subtitle: the audit's location and type. */
  async barSubtitle(): Promise<string> {
    return ((await this.root.locator('ion-header .nav-subtitle').textContent()) ?? '').trim();
  }

  /** The audit the shown screen answers. */
  async openedAuditId(): Promise<number> {
    await this.installServices();
    return this.page.evaluate(() => Number(window.kiroServices!().api.selectedLocation?.audit_list_id));
  }

  async waitUntilLoaded(): Promise<void> {
    await this.root.locator('ion-content[data-loaded]').waitFor();
    await checkAccessibility(this.page, 'the question list');
  }

  async waitUntilGone(): Promise<void> {
    await this.page.locator('page-questionlist').waitFor({ state: 'detached' });
  }

  /** The first task of a kind that the user may answer (an optional validation type narrows it). */
  editableTask(option: string, validation?: string): Locator {
    const narrowed = validation === undefined ? '' : `[data-validation="${validation}"]`;
    return this.root.locator(`.task[data-option="${option}"]${narrowed}:not([data-disabled])`).first();
  }

  /** The first one-line or multi-line task that the user may answer with letters. */
  editableTypedTask(): Locator {
    return this.root
      .locator(
        '.task:is([data-option="TEXT"], [data-option="TEXTAREA"]):not([data-validation="numeric"]):not([data-disabled])',
      )
      .first();
  }

  /** The first instance of a task. */
  task(taskId: number): Locator {
    return this.root.locator(`.task[data-task="${taskId}"]`).first();
  }

  byKey(key: string): Locator {
    return this.root.locator(`.task[data-key="${key}"]`);
  }

  async keyOf(task: Locator): Promise<string> {
    return (await task.getAttribute('data-key')) ?? '';
  }

  async tapSwitchHalf(task: Locator, half: 'yes' | 'no'): Promise<void> {
    await task.locator(`tri-state-switch .half.${half}`).click();
  }

  switchChecked(task: Locator): Promise<string | null> {
    return task.locator('tri-state-switch [role="switch"]').getAttribute('aria-checked');
  }

  /** Types into a one-line or multi-line field and leaves it, which stores the answer. */
  async typeAndLeave(task: Locator, text: string): Promise<void> {
    const field = task.locator('ion-input input, ion-textarea textarea').first();
    await field.fill(text);
    await field.blur();
  }

  fieldValue(task: Locator): Promise<string> {
    return task.locator('ion-input input, ion-textarea textarea').first().inputValue();
  }

  async choose(task: Locator, choice: string): Promise<void> {
    await task.locator('ion-select').click();
    const popover = this.page.locator('ion-popover:not(.overlay-hidden)').last();
    await popover.locator('ion-radio', { hasText: choice }).click();
    await popover.waitFor({ state: 'detached' });
  }

  selectedChoice(task: Locator): Promise<unknown> {
    return task.locator('ion-select').evaluate((select) => (select as HTMLIonSelectElement).value);
  }

  async pickDate(task: Locator, day: string): Promise<void> {
    await task.locator('ion-input.date-field input').fill(day);
  }

  async rate(task: Locator, stars: number): Promise<void> {
    await task
      .locator('star-rating button')
      .nth(stars - 1)
      .click();
  }

  fullStars(task: Locator): Promise<number> {
    return task.locator('star-rating button[data-icon="star"]').count();
  }

  /** The DOC picture from the library, through the browser's file chooser. */
  async choosePicture(task: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await task.locator('.doc-capture').click();
    const sheet = this.page.locator('ion-action-sheet:not(.overlay-hidden)').last();
    const chooser = this.page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Load from Library' }).click();
    await (await chooser).setFiles(file);
    // A single picture opens in the mark-up editor first: kept as it is.
    const editor = new PictureEditor(this.page);
    await editor.waitUntilShown();
    await editor.done();
  }

  /** A DOC task's PDF or spreadsheet, through the browser's file chooser. */
  async chooseDocument(task: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await task.locator('.doc-capture').click();
    await (await chooser).setFiles(file);
  }

  docViewShown(task: Locator): Locator {
    return task.locator('.doc-view:not(.is-empty)');
  }

  /** The title and message of the alert on top. */
  async confirmation(): Promise<{ header: string; message: string }> {
    const alert = this.page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.locator('.alert-title').waitFor();
    return {
      header: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
      message: (await alert.locator('.alert-message').textContent())?.trim() ?? '',
    };
  }

  async submit(): Promise<void> {
    await this.root.locator('ion-button.submit-button').click();
  }

  async setRemark(text: string): Promise<void> {
    const field = this.root.locator('ion-textarea.remark-field textarea');
    await field.fill(text);
  }

  /** The stored answers of an audit, by control key. */
  storedAnswers(auditId: number): Promise<Record<string, string>> {
    return this.page.evaluate(async (id) => {
      const rows = await window.kiroServices!().db.execute(
        'SELECT audit_type_section_question_task_id AS task, sequence, answer FROM audit_detail_list WHERE audit_list_id = ?',
        [id],
      );
      return Object.fromEntries(
        rows.map((row) => [`${id}_${String(row.task)}_${String(row.sequence)}`, String(row.answer ?? '')]),
      );
    }, auditId);
  }

  /** How many answers of an audit, other than documents, wait to be sent. */
  unsentAnswerCount(auditId: number): Promise<number> {
    return this.page.evaluate(async (id) => {
      const [row] = await window.kiroServices!().db.execute(
        `SELECT COUNT(*) AS count FROM audit_detail_list d
         JOIN audit_type_section_question_task t
           ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
         WHERE d.audit_list_id = ? AND d.is_sync = 'no' AND IFNULL(t.option, '') <> 'DOC'`,
        [id],
      );
      return Number(row?.count ?? 0);
    }, auditId);
  }

  auditRow(auditId: number): Promise<Record<string, unknown> | undefined> {
    return this.page.evaluate(async (id) => {
      const [row] = await window.kiroServices!().db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [id]);
      return row;
    }, auditId);
  }

  completedSections(auditId: number): Promise<number[]> {
    return this.page.evaluate(async (id) => {
      const rows = await window.kiroServices!().db.execute(
        'SELECT section_master_id FROM completed_audit_section WHERE audit_list_id = ?',
        [id],
      );
      return rows.map((row) => Number(row.section_master_id));
    }, auditId);
  }
}
