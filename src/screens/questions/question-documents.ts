import type { TaskRow } from '../../store/question-bank';
import type { SupportingDocuments } from '../../audit/supporting-documents';
import type { Feedback } from '../../core/feedback';
import type { OpenedAudit } from '../../core/opened-audit';
import type { Ui } from '../../core/ui';
import { PictureRefused, type PickedPicture, type PictureSource } from '../../platform/camera';
import type { PickedFile } from '../../platform/picked-file';
import { dataUrlOf } from '../../platform/data-url';
import type { Platform } from '../../platform/platform';
import {
  documentKindOf,
  keepCheckedDocument,
  notStoredText,
  pictureFailureText,
  PictureNotStored,
  refusalAlert,
  type DocumentOutcome,
} from './document-checks';
import { openDocument, POPUP_CSS_CLASS, viewDocumentAnswer } from './document-viewing';
import { PictureEvidence, type PictureEvidenceServices } from './picture-evidence';

export const MAX_SUPPORTING_PICTURES = 10;
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const CAMERA = { kind: 'camera' } as const;

/** 'yes' for the "Supporting image" block, empty for a DOC task's own picture. */
export type SupportingFlag = 'yes' | '';

/** What the supporting-pictures modal reports when closed by its "X". */
export interface SupportingDocsReport {
  upload: boolean;
}

/** The screen that shows the tasks: it owns their shown answers and their storing. */
export interface DocumentHost {
  /**
   * Shows the value as the task's answer (the row's `answer`, which the eye control reads) and
   * stores it exactly as the control event would; reports a failed store itself.
   */
  answerWith(task: TaskRow, value: string): Promise<void>;
  /** Sets the row's `supporting_answer` and re-renders. */
  setSupportingAnswer(task: TaskRow, value: string | number): void;
  readonly editable: boolean;
}

export interface QuestionDocumentServices extends PictureEvidenceServices {
  platform: Pick<Platform, 'camera' | 'fileChooser' | 'inAppBrowser' | 'fileOpener' | 'files'> &
    PictureEvidenceServices['platform'];
  ui: Ui;
  feedback: Feedback;
  openedAudit: Pick<OpenedAudit, 'auditId' | 'location'>;
  supportingDocuments: Pick<SupportingDocuments, 'saveSupportingDocAnswer' | 'totalCountTaskSupportingDocs'>;
}

/** Pictures and documents of the question list: DOC answers and supporting pictures. */
export class QuestionDocuments {
  /** Supporting pictures taken but not yet stored, in order. */
  private batch: string[] = [];
  private readonly evidence: PictureEvidence;

  constructor(
    private readonly services: QuestionDocumentServices,
    private readonly host: DocumentHost,
  ) {
    this.evidence = new PictureEvidence(services);
  }

  /** The camera icon: for supporting pictures the limit is tested here, before any sheet. */
  async openActionSheet(task: TaskRow, supporting: SupportingFlag): Promise<void> {
    if (supporting !== 'yes' && !this.host.editable) return;
    let allowed = 1;
    if (supporting === 'yes') {
      const count = await this.services.supportingDocuments.totalCountTaskSupportingDocs(
        this.auditId(),
        task.audit_type_section_question_task_id,
      );
      if (count >= MAX_SUPPORTING_PICTURES) {
        this.services.ui.alert({ header: 'Maximum 10 images allow to upload', buttons: [{ text: 'OK' }] });
        return;
      }
      allowed = MAX_SUPPORTING_PICTURES - count;
    }
    // The handlers open the picker at once, while the tap on the sheet still counts as the user's.
    const take = (source: PictureSource) => () => void this.takePicture(source, task, supporting, allowed);
    this.services.ui.actionSheet({
      header: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: take('library') },
        { text: 'Use Camera', handler: take('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  async takePicture(source: PictureSource, task: TaskRow, supporting: SupportingFlag, allowed: number): Promise<void> {
    const { camera } = this.services.platform;
    if (supporting === 'yes' && source === 'library') {
      const picked = await camera.pickPictures(allowed).catch(() => []);
      if (picked.length === 0) return;
      if (picked.length === 1) {
        await this.keepOnePicked(picked[0]!, task);
        return;
      }
      const files = picked.slice(0, allowed);
      const stored = await this.storeBatch(() => this.multiImageProcessing(files, task));
      if (stored && picked.length > files.length) {
        this.services.feedback.showAlert(
          'Maximum 10 images allow to upload',
          `Only the first ${files.length} of the ${picked.length} pictures chosen were added.`,
        );
      }
      return;
    }
    let picture: string | null;
    try {
      const taken = await camera.getPicture(source);
      if (taken === null) return;
      const origin = source === 'camera' ? CAMERA : { kind: 'gallery' as const, takenAt: taken.takenAt };
      picture = await this.evidence.prepare(JPEG_DATA_URL_PREFIX + taken.data, origin, true);
    } catch (failure) {
      this.services.feedback.showAlert('Fail!', pictureFailureText(failure));
      return;
    }
    if (picture === null) return;
    if (supporting === 'yes') {
      this.batch = [picture];
      await this.storeBatch(() => this.insertSupportingDocAnswer(task));
    } else {
      await this.host.answerWith(task, picture);
    }
  }

  /**
   * Encodes, stamps and stores the picked pictures strictly one after another, in the order
   * picked; a picture from the gallery is stamped as such, with the time it was taken.
   */
  async multiImageProcessing(files: readonly PickedPicture[], task: TaskRow): Promise<void> {
    for (const [index, file] of files.entries()) {
      try {
        const encoded = await dataUrlOf(await file.read());
        const takenAt = await file.takenAt().catch(() => null);
        const picture = await this.evidence.stamp(
          encoded.replace('charset=utf-8;', ''),
          { kind: 'gallery', takenAt },
          null,
        );
        await this.storeSupportingPicture(task, picture);
      } catch (failure) {
        throw new PictureNotStored(
          index + 1,
          files.length,
          file.name,
          failure instanceof PictureRefused ? failure : null,
        );
      }
    }
  }

  /** One picked picture goes the camera's way: read, offered for mark-up, stamped, then stored. */
  private async keepOnePicked(file: PickedPicture, task: TaskRow): Promise<void> {
    let picture: string | null;
    try {
      const read = () => file.read().then(dataUrlOf);
      const encoded = (await this.services.feedback.whileLoading('Please wait..', read)).replace('charset=utf-8;', '');
      const takenAt = await file.takenAt().catch(() => null);
      picture = await this.evidence.prepare(encoded, { kind: 'gallery', takenAt }, true);
    } catch (failure) {
      this.services.feedback.showAlert('Fail!', pictureFailureText(failure));
      return;
    }
    if (picture === null) return;
    this.batch = [picture];
    await this.storeBatch(() => this.insertSupportingDocAnswer(task));
  }

  /** Stores the pictures taken so far, one after another. */
  async insertSupportingDocAnswer(task: TaskRow): Promise<void> {
    const pictures = this.batch;
    this.batch = [];
    for (const [index, picture] of pictures.entries()) {
      try {
        await this.storeSupportingPicture(task, picture);
      } catch {
        throw new PictureNotStored(index + 1, pictures.length, '');
      }
    }
  }

  /** The PDF or spreadsheet icon of a DOC task. */
  async openFileChooser(task: TaskRow): Promise<void> {
    if (!this.host.editable) return;
    const kind = documentKindOf(task);
    if (!kind) return;
    const file = await this.services.platform.fileChooser.chooseFile(kind.accept).catch(() => null);
    if (!file) return;
    await this.fileProcessing(file, task);
  }

  /**
   * Checks a chosen file's size and type and keeps an accepted one in the app's document
   * storage under the task's name for it; only a kept file becomes the answer.
   */
  async fileProcessing(file: PickedFile, task: TaskRow): Promise<void> {
    const outcome = await this.services.feedback
      .whileLoading('Please wait', () => keepCheckedDocument(this.services.platform.files, file, task))
      .catch((): DocumentOutcome => ({ kind: 'unkept' }));
    if (outcome.kind === 'kept') {
      await this.host.answerWith(task, outcome.reference);
      return;
    }
    this.services.feedback.showAlert(...refusalAlert(outcome, file.name));
  }

  /** The eye icon of a DOC task. */
  async viewImages(task: TaskRow, _empty?: string): Promise<void> {
    await viewDocumentAnswer(this.services, task);
  }

  async openfile(reference: string): Promise<void> {
    await openDocument(this.services, reference);
  }

  /** The eye icon of the "Supporting image" block. */
  async shoWSupportingImages(task: TaskRow): Promise<void> {
    const report = await this.services.ui.modal('ViewSupportingDocsPage', {
      params: { question: task },
      cssClass: POPUP_CSS_CLASS,
      label: 'Supporting Images',
    });
    if (isReport(report)) {
      if (report.upload) this.host.setSupportingAnswer(task, 0);
      return;
    }
    // Closed beside its "X": what was removed meanwhile must still show.
    this.host.setSupportingAnswer(
      task,
      await this.services.supportingDocuments.totalCountTaskSupportingDocs(
        this.auditId(),
        task.audit_type_section_question_task_id,
      ),
    );
  }

  private async storeSupportingPicture(task: TaskRow, picture: string): Promise<void> {
    await this.services.supportingDocuments.saveSupportingDocAnswer(picture, this.auditId(), task);
    this.host.setSupportingAnswer(task, picture);
  }

  /**
   * Runs a batch under the indicator; a picture that fails ends it with word of what was
   * stored. Resolves whether every picture was stored.
   */
  private async storeBatch(step: () => Promise<void>): Promise<boolean> {
    try {
      await this.services.feedback.whileLoading('Please wait..', step);
      return true;
    } catch (failure) {
      if (!(failure instanceof PictureNotStored)) throw failure;
      this.services.feedback.showAlert('Fail!', notStoredText(failure));
      return false;
    }
  }

  private auditId(): unknown {
    return this.services.openedAudit.auditId;
  }
}

function isReport(value: unknown): value is SupportingDocsReport {
  return typeof value === 'object' && value !== null && typeof (value as SupportingDocsReport).upload === 'boolean';
}
