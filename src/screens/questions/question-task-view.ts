/*
 * Draws one question task as a lit template: heading, input control, error messages, the last
 * audit's answer and the supporting block. renderTask decides whether a task appears at all, then
 * hands its option to renderControl, which picks the widget. No state is kept here: values come
 * from the control the page holds for the task, and events go back to the page. A switch,
 * dropdown, date or rating goes straight to insertOrupdateAnswer, while text fields report input
 * through onFieldInput and their final text through onFieldLeft on blur.
 */
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { dropdownChoices, REQUIRED_MESSAGE } from '../../audit/answer-rules';
import { shownDay } from '../../core/dates';
import type { TaskRow } from '../../store/question-bank';
import '../../widgets/form-error';
import '../../widgets/star-rating';
import '../../widgets/tri-state-switch';
import type { TriStateChange } from '../../widgets/tri-state-switch';
import { pictureThumb } from '../../ui/picture-thumb';
import { renderDocTask, renderSupportingBlock } from './question-documents-view';
import type { QuestionListPage } from './question-list-page';

// The date button asks for this icon by name, which ion-icon can resolve only once the icon is
// registered.
addIcons({ 'calendar-outline': calendarOutline });

/**
 * A task whose option is not listed here is left out entirely, wrapper and messages included.
 * SWITCH is listed although renderControl has no case for it, because renderTask draws it in the
 * heading.
 */
const SHOWN_OPTIONS = new Set(['SWITCH', 'TEXT', 'TEXTAREA', 'DROPDOWN', 'LABEL', 'DOC', 'DATE', 'RATING']);

/**
 * Gives an empty string for a missing target, null or undefined, so callers can pass the result on
 * as text; a 0 becomes '0' rather than being lost.
 */
function fieldValue(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}

/** One task instance: its text, its control by option, its messages and its supporting block. */
export function renderTask(page: QuestionListPage, task: TaskRow): unknown {
  // A null option becomes an empty string, which SHOWN_OPTIONS does not hold, so such a task draws
  // nothing.
  const option = String(task.option ?? '');
  if (!SHOWN_OPTIONS.has(option)) return nothing;
  const control = page.controlOf(task);
  // renderControl asserts that the control exists, and this early return is what makes that
  // assertion hold.
  if (!control) return nothing;
  const key = control.key;
  // The label id built from the key is what the fields' aria-labelledby points to, so both must
  // keep the same form. A tabindex of -1 lets code focus the block without adding a tab stop.
  return html`
    <div
      class="task"
      tabindex="-1"
      data-task=${String(task.audit_type_section_question_task_id)}
      data-key=${key}
      data-option=${option}
      data-validation=${String(task.validation_type ?? '')}
      ?data-disabled=${control.disabled}
      ?data-required=${control.required}
    >
      <div class="task-head">
        <div class="task-texts">
          <p class="task-text" id=${`label-${key}`}>${task.task ?? ''}</p>
          ${task.task_help ? html`<p class="task-help">${task.task_help}</p>` : nothing}
        </div>
        ${
          option === 'SWITCH'
            ? html`<tri-state-switch
                id=${String(task.audit_type_section_question_task_id)}
                checked-value="Yes"
                unchecked-value="No"
                label=${String(task.task ?? '')}
                .value=${control.value}
                ?disabled=${control.disabled}
                @tri-state-change=${(event: CustomEvent<TriStateChange>) =>
                  void page.insertOrupdateAnswer(event.detail.value, task)}
              ></tri-state-switch>`
            : nothing
        }
      </div>
      ${renderControl(page, task, option)}
      <form-error .displayError=${!!control.requiredMessage} error-msg=${REQUIRED_MESSAGE}></form-error>
      ${
        control.patternMessage
          ? html`<form-error .displayError=${true} error-msg=${control.patternMessage}></form-error>`
          : nothing
      }
      ${
        control.limitMessage
          ? html`<form-error .displayError=${true} error-msg=${control.limitMessage}></form-error>`
          : nothing
      }
      ${lastVisitLine(page, task)}
      ${task.is_supporting_doc === 'Y' ? renderSupportingBlock(page.documents, task) : nothing}
    </div>
  `;
}

/** How the location answered this task at its last audit; nothing when the device holds none. */
function lastVisitLine(page: QuestionListPage, task: TaskRow): unknown {
  const earlier = page.lastVisit.of(task);
  if (!earlier) return nothing;
  // With month 'Sep 2026' and text 'Yes' this gives 'Last audit (Sep 2026): Yes'; an empty text
  // drops the colon too.
  const words = `Last audit (${earlier.month})${earlier.text === '' ? '' : `: ${earlier.text}`}`;
  return html`<div class="task-last-visit">
    <span class="task-last-visit-text">${words}</span>
    ${
      earlier.picture === ''
        ? nothing
        : pictureThumb(
            earlier.picture,
            `Picture of the last audit (${earlier.month})`,
            'task-last-visit-picture',
            (source, description) => page.lastVisit.openPicture(source, description),
          )
    }
  </div>`;
}

function renderControl(page: QuestionListPage, task: TaskRow, option: string): unknown {
  const control = page.controlOf(task)!;
  const label = `label-${control.key}`;
  switch (option) {
    case 'TEXT':
      return html`<ion-input
        class="answer-field text-field"
        type=${task.validation_type === 'numeric' ? 'tel' : 'text'}
        aria-labelledby=${label}
        .value=${control.shown}
        ?disabled=${control.disabled}
        @ionInput=${(event: Event) => page.onFieldInput(task, fieldValue(event))}
        @ionBlur=${(event: Event) => void page.onFieldLeft(task, fieldValue(event))}
      ></ion-input>`;
    case 'TEXTAREA':
      return html`<ion-textarea
        class="answer-field textarea-field"
        auto-grow
        rows="3"
        aria-labelledby=${label}
        .value=${control.shown}
        ?disabled=${control.disabled}
        @ionInput=${(event: Event) => page.onFieldInput(task, fieldValue(event))}
        @ionBlur=${(event: Event) => void page.onFieldLeft(task, fieldValue(event))}
      ></ion-textarea>`;
    // An empty answer is passed as undefined so that the placeholder shows, and a missing
    // selection comes back as an empty string. Closing the list without choosing still marks the
    // task as touched.
    case 'DROPDOWN':
      return html`<ion-select
        class="answer-field dropdown-field"
        interface="popover"
        placeholder="Select"
        aria-labelledby=${label}
        .value=${control.value === '' ? undefined : control.value}
        ?disabled=${control.disabled}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) =>
          void page.insertOrupdateAnswer(String(event.detail.value ?? ''), task)}
        @ionDismiss=${() => page.markTouched(task)}
      >
        ${dropdownChoices(task.value).map(
          (choice) => html`<ion-select-option .value=${choice}>${choice}</ion-select-option>`,
        )}
      </ion-select>`;
    case 'LABEL':
      return html`<p class="task-label">Test Label</p>`;
    // The input's id is the control's key, the same value calldatePicker receives, so the two must
    // stay equal. The span repeats the date in display form and is hidden from screen readers,
    // because the input already carries the value.
    case 'DATE':
      return html`<div class="date-row">
        <div class="date-box">
          <ion-input
            class="answer-field date-field"
            type="date"
            id=${control.key}
            min=${page.minDate}
            aria-labelledby=${label}
            .value=${control.value}
            ?disabled=${control.disabled}
            @ionChange=${(event: Event) => void page.insertOrupdateAnswer(fieldValue(event), task)}
            @ionBlur=${() => page.markTouched(task)}
          ></ion-input>
          <span class="date-shown ${control.value ? '' : 'is-empty'}" aria-hidden="true"
            >${control.value ? shownDay(control.value) : 'dd MMM yyyy'}</span
          >
        </div>
        <ion-button
          class="date-picker-button"
          fill="clear"
          aria-label="Pick a date"
          ?disabled=${control.disabled}
          @click=${() => page.calldatePicker(control.key)}
          ><ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon
        ></ion-button>
      </div>`;
    // The rating arrives as a number and is handed on as text, so 4 becomes '4'.
    case 'RATING':
      return html`<star-rating
        .numStars=${5}
        .readOnly=${control.disabled}
        ?read-only=${control.disabled}
        .value=${control.value}
        label=${String(task.task ?? '')}
        @clicked=${(event: CustomEvent<number>) => void page.insertOrupdateAnswer(String(event.detail), task)}
      ></star-rating>`;
    // Editing follows the page's editable flag here, not the control's disabled state as in the
    // fields above.
    case 'DOC':
      return renderDocTask(page.documents, task, page.editable);
    default:
      return nothing;
  }
}
