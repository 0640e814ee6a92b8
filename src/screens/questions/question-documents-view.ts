import { addIcons } from 'ionicons';
import { cameraOutline, documentTextOutline, eyeOutline, gridOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { TaskRow } from '../../store/question-bank';
import type { QuestionDocuments } from './question-documents';
import './question-documents.css';

addIcons({ cameraOutline, documentTextOutline, eyeOutline, gridOutline });

const CAPTURE = {
  image: { icon: 'camera-outline', label: 'Take or choose a picture', text: '' },
  pdf: { icon: 'document-text-outline', label: 'Choose a PDF file', text: 'PDF' },
  excel: { icon: 'grid-outline', label: 'Choose a spreadsheet', text: 'Excel' },
} as const;

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0';
}

/** The file name a kept document is shown by: the last part of its reference. */
export function shownDocumentName(reference: string): string {
  const last = reference.split(/[?#]/, 1)[0]!.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The eye control's content: the picture itself, or the document's name, once there is an answer. */
function docPreview(kind: keyof typeof CAPTURE, answer: string): unknown {
  if (answer === '') return html`<ion-icon slot="icon-only" name="eye-outline" aria-hidden="true"></ion-icon>`;
  const preview =
    kind === 'image'
      ? html`<img class="doc-thumb" slot="start" src=${answer} alt="" />`
      : html`<span class="doc-name">${shownDocumentName(answer)}</span>`;
  return html`${preview}<ion-icon slot="end" name="eye-outline" aria-hidden="true"></ion-icon>`;
}

/** How many supporting pictures the value tells of, when it is a count. */
function pictureCount(value: unknown): number | null {
  if (typeof value === 'string' && value.startsWith('data:image/')) return null;
  const count = Number(value);
  return Number.isInteger(count) && count > 0 ? count : null;
}

/** The supporting block's eye control: the picture just added, or how many the task holds. */
function supportingPreview(value: unknown): unknown {
  const eye = (slot: string) => html`<ion-icon slot=${slot} name="eye-outline" aria-hidden="true"></ion-icon>`;
  if (typeof value === 'string' && value.startsWith('data:image/'))
    return html`<img class="doc-thumb" slot="start" src=${value} alt="" />${eye('end')}`;
  const count = pictureCount(value);
  return count === null ? eye('icon-only') : html`<span class="doc-count">${count}</span>${eye('end')}`;
}

function supportingLabel(value: unknown): string {
  const count = pictureCount(value);
  return count === null ? 'View supporting pictures' : `View ${count} supporting pictures`;
}

/**
 * A DOC task's controls: its capture icon by kind (only while the screen is editable) and the
 * eye control, whose icon shows only once the task has an answer.
 */
export function renderDocTask(documents: QuestionDocuments, task: TaskRow, editable: boolean): TemplateResult {
  const kind = task.validation_type === 'pdf' || task.validation_type === 'excel' ? task.validation_type : 'image';
  const capture = CAPTURE[kind];
  const answered = isSet(task.answer);
  const onCapture = (): void => {
    if (kind === 'image') void documents.openActionSheet(task, '');
    else void documents.openFileChooser(task);
  };
  return html`
    <div class="doc-controls" data-task=${task.audit_type_section_question_task_id}>
      ${
        editable
          ? html`<ion-button
              class="doc-capture"
              fill="outline"
              size="small"
              aria-label=${capture.label}
              @click=${onCapture}
            >
              <ion-icon slot=${capture.text ? 'start' : 'icon-only'} name=${capture.icon} aria-hidden="true"></ion-icon
              >${capture.text}
            </ion-button>`
          : nothing
      }
      <ion-button
        class="doc-view ${classMap({ 'is-empty': !answered })}"
        fill="outline"
        size="small"
        aria-label=${
          kind === 'image'
            ? 'View the picture'
            : `Open the document${answered ? ` ${shownDocumentName(String(task.answer))}` : ''}`
        }
        aria-hidden=${answered ? 'false' : 'true'}
        @click=${() => void documents.viewImages(task, '')}
      >
        ${docPreview(kind, answered ? String(task.answer) : '')}
      </ion-button>
    </div>
  `;
}

/**
 * The "Supporting image" block of a task: its heading, the camera icon (offered on read-only
 * screens too) and the eye control, whose icon shows only while the task has pictures.
 */
export function renderSupportingBlock(documents: QuestionDocuments, task: TaskRow): TemplateResult {
  const hasPictures = isSet(task.supporting_answer);
  return html`
    <div class="supporting-block" data-task=${task.audit_type_section_question_task_id}>
      <span class="supporting-heading">Supporting image</span>
      <ion-button
        class="supporting-capture"
        fill="outline"
        size="small"
        aria-label="Add supporting pictures"
        @click=${() => void documents.openActionSheet(task, 'yes')}
      >
        <ion-icon slot="icon-only" name="camera-outline" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button
        class="supporting-view ${classMap({ 'is-empty': !hasPictures })}"
        fill="outline"
        size="small"
        aria-label=${supportingLabel(task.supporting_answer)}
        aria-hidden=${hasPictures ? 'false' : 'true'}
        @click=${() => void documents.shoWSupportingImages(task)}
      >
        ${supportingPreview(task.supporting_answer)}
      </ion-button>
    </div>
  `;
}
