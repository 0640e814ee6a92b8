/*
 * Draws the question list as a custom element and passes what the user does on to its page object,
 * which holds the state and the decisions. The base class supplies the services and parameters;
 * the element creates the page from them and hands it two callbacks, because scrolling, focus and
 * the date picker need the DOM. Each render reads the page anew: heading, question groups with
 * their tasks, the remark when there is a close form, then the buttons. Clicks and typing go back
 * through page methods.
 */
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { TaskGroup } from '../../audit/question-form';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import '../../widgets/form-error';
import { QuestionListPage } from './question-list-page';
import type { QuestionListServices } from './question-list-services';
import { REMARK_REQUIRED } from './question-list-parts';
import { renderTask } from './question-task-view';
import { renderPrefillMarkup } from './prefill-markup-view';
import './questions.css';

// The templates name this icon as a string, so it has to be registered under exactly that name
// before the buttons are drawn.
addIcons({ 'help-circle-outline': helpCircleOutline });

/**
 * Joins label and value into one text before it is rendered: "Last score" and "82%" become "(Last
 * score :82%)". A null or undefined part becomes empty text instead of the word "null".
 */
function prefillMarkup(label: unknown, value: unknown): unknown {
  return renderPrefillMarkup(`(${String(label ?? '')} :${String(value ?? '')})`);
}

/**
 * Reads the value from the event target as text. Only null and undefined become empty; a numeric 0
 * stays "0".
 */
function fieldValue(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}

export class QuestionListPageElement extends ScreenElement<QuestionListServices, QuestionListPage> {
  protected override createPage(services: QuestionListServices, params: Record<string, unknown>): QuestionListPage {
    const page = new QuestionListPage(services, params);
    page.showTask = (key) => this.showTask(key);
    // The picker opens asynchronously and the page does not wait for it, so the promise is dropped
    // on purpose.
    page.openDatePicker = (key) => void this.openPicker(key);
    return page;
  }

  /** Scrolls a task to the middle and focuses its field, or the task itself when it has none to type in. */
  private showTask(key: string): void {
    // Keys are compared in code, not put into the selector, so a key needs no CSS escaping. When
    // no task matches, nothing happens.
    const task = [...this.querySelectorAll<HTMLElement>('.task')].find((item) => item.dataset.key === key);
    if (!task) return;
    task.scrollIntoView({ block: 'center' });
    // Only a text field that is enabled takes the focus. Otherwise the task element does, with
    // preventScroll so that the centred position set just before is kept.
    const field = task.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea');
    if (field && !field.disabled) void field.setFocus();
    else task.focus({ preventScroll: true });
  }

  private async openPicker(key: string): Promise<void> {
    // The date field carries the task key as its id. With no match, the optional call below gives
    // undefined and the method ends quietly.
    const field = [...this.querySelectorAll<HTMLIonInputElement>('ion-input.date-field')].find(
      (item) => item.id === key,
    );
    // The Ionic field wraps a native input, which it hands out through a promise; showPicker
    // exists on the native one.
    const input = await field?.getInputElement();
    if (!input) return;
    try {
      // Browsers throw here when the call does not follow a user action, and a browser without
      // showPicker throws too. Focus is then the fallback, so the field can still be filled in.
      input.showPicker();
    } catch {
      input.focus();
    }
  }

  /**
   * Two page flags work apart from each other: isShowSubmitButton chooses between the groups and
   * the "No data available" card, while showsSubmit decides on the button itself. The remark also
   * needs at least one group, and the button row stays hidden until the page has loaded.
   */
  protected override renderPage(page: QuestionListPage): unknown {
    const groups = page.questionAnswerListNew;
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="question-list-content" ?data-loaded=${page.loaded}>
        <h1 class="location-title">
          <span class="heading-detail">${page.locationTitle}</span>
          ${page.sectionPath ? html`<span class="heading-path">${page.sectionPath}</span>` : nothing}
        </h1>
        ${
          page.isShowSubmitButton
            ? html`${this.hasRequiredTask(page) ? html`<p class="required-legend"><span aria-hidden="true">*</span> Required</p>` : nothing}
                <div class="question-groups">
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

  private hasRequiredTask(page: QuestionListPage): boolean {
    // Decides whether the legend for the asterisk is shown. A task may have no control, and then
    // it does not count as required.
    return page.questionAnswerListNew.some((group) => group.subtask.some((task) => page.controlOf(task)?.required));
  }

  private renderGroup(page: QuestionListPage, group: TaskGroup, position: number): TemplateResult {
    const question = group.question;
    // Only a dealer gets the section path above a question; an empty path leaves the paragraph
    // out.
    const path = page.isDealer
      ? page.getSectionHierarchy(question.audit_section_hierarchy, question.audit_section_master_id)
      : '';
    // Empty text stands for "no prefill" in both places below. With a value, is_inline "Y" puts it
    // into the heading and "N" puts it behind a button; with other values neither is drawn.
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
        ${group.subtask.map((task) => renderTask(page, task))}
      </section>
    `;
  }

  private renderRemark(page: QuestionListPage): TemplateResult {
    // The assertion holds because renderPage calls this method only when closeForm is set. A new
    // caller would need the same check.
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

// A tag name can be registered once per document; a second definition throws.
customElements.define('page-questionlist', QuestionListPageElement);
