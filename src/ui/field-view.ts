/*
 * Builds the lit template for one form field: the FormField supplies the value and decides whether
 * the required text shows, while edits leave through the onInput callback, so nothing is stored
 * here.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { FormField } from '../core/form-field';

export interface FieldViewOptions {
  /**
   * Also written to the note's data-error, which ties the error text to its input.
   */
  name: string;
  label: string;
  type: 'text' | 'password' | 'email';
  requiredText: string;
  /**
   * Gets an empty string when the event carries null or no value.
   */
  onInput: (value: string) => void;
}

/** One labelled input with its required-field text, without the browser's autocomplete. */
export function renderField(field: FormField, options: FieldViewOptions): TemplateResult {
  return html`
    <ion-item lines="full" class="form-item">
      <ion-input
        name=${options.name}
        type=${options.type}
        label=${options.label}
        label-placement="stacked"
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        spellcheck="false"
        .value=${field.value}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) => options.onInput(event.detail.value ?? '')}
      ></ion-input>
    </ion-item>
    ${
      field.showsRequired
        ? html`<ion-note class="field-error" color="danger" data-error=${options.name}
            >${options.requiredText}</ion-note
          >`
        : nothing
    }
  `;
}
