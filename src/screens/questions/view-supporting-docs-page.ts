/*
 * Holds the supporting pictures of one task and lets the user delete them one by one. Creating the
 * page starts the first read, and each confirmed deletion is followed by a new one, so the list
 * comes from the service rather than being edited in memory. The loaded flag records whether the
 * last finished read succeeded and decides what closing reports.
 */
import type { TaskRow } from '../../store/question-bank';
import type { SupportingDocuments } from '../../audit/supporting-documents';
import type { Feedback } from '../../core/feedback';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import type { NavParams, Ui } from '../../core/ui';
import type { TableRow } from '../../store/schema';
import type { SupportingDocsReport } from './question-documents';

export interface ViewSupportingDocsServices {
  ui: Ui;
  feedback: Feedback;
  openedAudit: Pick<OpenedAudit, 'auditId'>;
  supportingDocuments: Pick<SupportingDocuments, 'getListOfTaskSupportImages' | 'removeSupportingDocs'>;
}

export type SupportingImage = TableRow<'audit_task_supporting_document'>;

/** The supporting pictures of one task in a centred pop-up, each removable. */
export class ViewSupportingDocsPage extends ScreenState {
  readonly question: Pick<TaskRow, 'audit_type_section_question_task_id'>;
  images: SupportingImage[] = [];
  /** False until the list has been read; a list that could not be read reports nothing. */
  loaded = false;

  constructor(
    private readonly services: ViewSupportingDocsServices,
    params: NavParams,
  ) {
    super();
    this.question = params.question as TaskRow;
    // Must come after the question is set, because getSupportImages reads it before its first
    // await. The promise can be dropped since a failed read is caught inside.
    void this.getSupportImages();
  }

  async getSupportImages(): Promise<void> {
    try {
      this.images = await this.services.supportingDocuments.getListOfTaskSupportImages(
        this.services.openedAudit.auditId,
        this.question.audit_type_section_question_task_id,
      );
      this.loaded = true;
    } catch {
      // A failed re-read leaves the earlier images in the array but withdraws the flag, so closing
      // reports undefined instead of a possibly outdated result.
      this.loaded = false;
      this.services.feedback.showAlert('Fail!', 'The supporting pictures could not be read.');
    }
    this.changed();
  }

  /** The delete icon: asks first. */
  removeDocs(auditId: unknown, taskId: unknown, sequence: unknown): void {
    this.services.ui.alert({
      header: 'Confirm',
      message: 'Are you sure you want to delete?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => void this.removeSupportingDocsCall(auditId, taskId, sequence) },
      ],
    });
  }

  async removeSupportingDocsCall(auditId: unknown, taskId: unknown, sequence: unknown): Promise<void> {
    const { feedback, supportingDocuments } = this.services;
    try {
      await feedback.whileLoading('please wait', () =>
        supportingDocuments.removeSupportingDocs(auditId, taskId, sequence),
      );
    } catch {
      feedback.showAlert('Fail!', 'The picture could not be removed.');
    }
    // Runs after a failed removal as well, so the list again follows what the service holds.
    await this.getSupportImages();
  }

  /** "X": tells the question list whether the task has no pictures left. */
  async closeModal(): Promise<void> {
    // No images gives upload true; two images give upload false.
    const report: SupportingDocsReport | undefined = this.loaded ? { upload: this.images.length === 0 } : undefined;
    await this.services.ui.closeOverlay(report);
  }
}
