import { addIcons } from 'ionicons';
import { calendarOutline, helpCircleOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { dropdownChoices, REQUIRED_MESSAGE } from '../../audit/answer-rules';
import type { TaskGroup } from '../../audit/question-form';
import type { TaskRow } from '../../store/question-bank';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import '../../widgets/form-error';
import '../../widgets/star-rating';
import '../../widgets/tri-state-switch';
import type { TriStateChange } from '../../widgets/tri-state-switch';
import { renderDocTask, renderSupportingBlock } from './question-documents-view';
import { QuestionListPage, REMARK_REQUIRED, type QuestionListServices } from './question-list-page';
import { renderPrefillMarkup } from './prefill-markup-view';
import './questions.css';

addIcons({ 'calendar-outline': calendarOutline, 'help-circle-outline': helpCircleOutline });

const SHOWN_OPTIONS = new Set(['SWITCH', 'TEXT', 'TEXTAREA', 'DROPDOWN', 'LABEL', 'DOC', 'DATE', 'RATING']);

function prefillMarkup(label: unknown, value: unknown): unknown {
  return renderPrefillMarkup(`(${String(label ?? '')} :${String(value ?? '')})`);
}

function fieldValue(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}

export class QuestionListPageElement extends ScreenElement<QuestionListServices, QuestionListPage> {
  protected override createPage(services: QuestionListServices, params: Record<string, unknown>): QuestionListPage {
    const page = new QuestionListPage(services, params);
    page.showTask = (key) => this.showTask(key);
    page.openDatePicker = (key) => void this.openPicker(key);
    return page;
  }

  /** Scrolls a task to the middle and focuses its field, or the task itself when it has none to type in. */
  private showTask(key: string): void {
    const task = [...this.querySelectorAll<HTMLElement>('.task')].find((item) => item.dataset.key === key);
    if (!task) return;
    task.scrollIntoView({ block: 'center' });
    const field = task.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea');
    if (field && !field.disabled) void field.setFocus();
    else task.focus({ preventScroll: true });
  }

  private async openPicker(key: string): Promise<void> {
    const field = [...this.querySelectorAll<HTMLIonInputElement>('ion-input.date-field')].find(
      (item) => item.id === key,
    );
    const input = await field?.getInputElement();
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  }

  protected override renderPage(page: QuestionListPage): unknown {
    const groups = page.questionAnswerListNew;
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="question-list-content" ?data-loaded=${page.loaded}>
        <h1 class="location-title">${page.locationTitle}</h1>
        ${
          page.isShowSubmitButton
            ? html`<div class="question-groups">
                ${groups.map((group, position) => this.renderGroup(page, group, position))}
              </div>`
            : html`<ion-card class="no-data"><ion-card-content>No data available</ion-card-content></ion-card>`
        }
        ${page.closeForm && groups.length > 0 ? this.renderRemark(page) : nothing}
        <div class="question-actions" ?hidden=${!page.loaded}>
          ${
            page.showsSubmit
              ? html`<ion-button class="submit-button" expand="block" @click=${() => void page.onClickSubmit()}>
                  Submit</ion-button
                >`
              : nothing
          }
          ${
            page.questionDisabled
              ? html`<ion-button
                  class="back-button"
                  expand="block"
                  fill="outline"
                  @click=${() => void page.onClickBack()}
                  >Back</ion-button
                >`
              : nothing
          }
        </div>
      </ion-content>
    `;
  }

  private renderGroup(page: QuestionListPage, group: TaskGroup, position: number): TemplateResult {
    const question = group.question;
    const path = page.isDealer
      ? page.getSectionHierarchy(question.audit_section_hierarchy, question.audit_section_master_id)
      : '';
    const prefill = question.prefill_value ? String(question.prefill_value) : '';
    return html`
      <section class="question-group" data-question=${String(question.audit_type_section_question_id)}>
        ${page.isDealer && path ? html`<p class="section-path">${path}</p>` : nothing}
        <div class="question-header">
          <h2 class="question-text">
            ${position + 1}. ${question.question ?? ''}
            ${
              prefill && question.is_inline === 'Y'
                ? html`<span class="prefill-inline">${prefillMarkup(question.prefill_label, prefill)}</span>`
                : nothing
            }
          </h2>
          ${
            prefill && question.is_inline === 'N'
              ? html`<ion-button
                  class="prefill-info"
                  fill="clear"
                  size="small"
                  aria-label=${`${String(question.prefill_label ?? 'Previous answer')}`}
                  @click=${() => page.onClickAnswerInfo(String(question.prefill_label ?? ''), prefill)}
                  ><ion-icon slot="icon-only" name="help-circle-outline" aria-hidden="true"></ion-icon
                ></ion-button>`
              : nothing
          }
          ${
            question.question_help
              ? html`<ion-button
                  class="question-help"
                  fill="clear"
                  size="small"
                  aria-label="Help"
                  @click=${() => page.onClickInfo(String(question.question_help))}
                  ><ion-icon slot="icon-only" name="help-circle-outline" aria-hidden="true"></ion-icon
                ></ion-button>`
              : nothing
          }
        </div>
        ${group.subtask.map((task, taskIndex) => this.renderTask(page, task, position, taskIndex))}
      </section>
    `;
  }

  private renderTask(page: QuestionListPage, task: TaskRow, groupIndex: number, taskIndex: number): unknown {
    const option = String(task.option ?? '');
    if (!SHOWN_OPTIONS.has(option)) return nothing;
    const control = page.controlOf(task);
    if (!control) return nothing;
    const key = control.key;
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
        ${this.renderControl(page, task, option, groupIndex, taskIndex)}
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
        ${task.is_supporting_doc === 'Y' ? this.renderSupportingBlock(page, task, groupIndex, taskIndex) : nothing}
      </div>
    `;
  }

  private renderControl(
    page: QuestionListPage,
    task: TaskRow,
    option: string,
    groupIndex: number,
    taskIndex: number,
  ): unknown {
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
      case 'DATE':
        return html`<div class="date-row">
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
          <ion-button
            class="date-picker-button"
            fill="clear"
            aria-label="Pick a date"
            ?disabled=${control.disabled}
            @click=${() => page.calldatePicker(control.key)}
            ><ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon
          ></ion-button>
        </div>`;
      case 'RATING':
        return html`<star-rating
          .numStars=${5}
          .readOnly=${control.disabled}
          ?read-only=${control.disabled}
          .value=${control.value}
          label=${String(task.task ?? '')}
          @clicked=${(event: CustomEvent<number>) => void page.insertOrupdateAnswer(String(event.detail), task)}
        ></star-rating>`;
      case 'DOC':
        return this.renderDocumentControls(page, task, groupIndex, taskIndex);
      default:
        return nothing;
    }
  }

  private renderDocumentControls(
    page: QuestionListPage,
    task: TaskRow,
    groupIndex: number,
    taskIndex: number,
  ): unknown {
    return renderDocTask(page.documents, task, { groupIndex, taskIndex }, page.editable);
  }

  private renderSupportingBlock(page: QuestionListPage, task: TaskRow, groupIndex: number, taskIndex: number): unknown {
    return renderSupportingBlock(page.documents, task, { groupIndex, taskIndex });
  }

  private renderRemark(page: QuestionListPage): TemplateResult {
    const remarks = page.closeForm!.remarks;
    return html`<section class="remark-block">
      <h2 class="remark-title" id="remark-title">Remark</h2>
      <ion-textarea
        class="answer-field remark-field"
        auto-grow
        rows="3"
        aria-labelledby="remark-title"
        .value=${remarks.value}
        @ionInput=${(event: Event) => page.setRemarks(fieldValue(event))}
      ></ion-textarea>
      <form-error .displayError=${remarks.showsRequired} error-msg=${REMARK_REQUIRED}></form-error>
      ${
        page.remarkLimitMessage
          ? html`<form-error .displayError=${true} error-msg=${page.remarkLimitMessage}></form-error>`
          : nothing
      }
    </section>`;
  }
}

customElements.define('page-questionlist', QuestionListPageElement);
