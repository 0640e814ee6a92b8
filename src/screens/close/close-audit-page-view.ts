/*
 * Draws the close screen from a CloseAuditPage and passes the user's actions back to it. The
 * page's form decides which body is shown: remarks and signatures for the auditor, or the summary,
 * one remark and two decision buttons for a reviewer. The blocks keep no state of their own;
 * values and error texts are read from the page on each render, and typing or signing goes to the
 * page's methods.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { NavParams } from '../../core/ui';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import '../../widgets/signature-pad';
import type { SignatureChangeEvent } from '../../widgets/signature-pad';
import { CloseAuditPage, type CloseAuditServices } from './close-audit-page';
import type { ControlName } from './close-form-rules';
import { decisionSummaryView } from './decision-summary-view';
import './close.css';

type TextEvent = CustomEvent<{ value?: string | null }>;

/**
 * Gives nothing while the page has no error text for the control, so a note appears only once
 * validation or typing has produced one.
 */
function errorNote(page: CloseAuditPage, name: ControlName): unknown {
  const text = page.errorText(name);
  return text ? html`<ion-note class="close-error" color="danger" data-error=${name}>${text}</ion-note>` : nothing;
}

/**
 * The control name ties the block together: it is the key of the page's field, the name of the
 * textarea and the stem of the title's id, which labels the textarea for screen readers. A cleared
 * textarea may report null or undefined, which is passed on as an empty string.
 */
function remarkBlock(page: CloseAuditPage, name: ControlName, title: string): TemplateResult {
  return html`<section class="close-block">
    <h3 class="close-block-title" id=${`${name}-title`}>${title}</h3>
    <ion-textarea
      class="close-remark"
      name=${name}
      aria-labelledby=${`${name}-title`}
      rows="3"
      auto-grow
      .value=${page.controls[name].value}
      @ionInput=${(event: TextEvent) => page.input(name, event.detail.value ?? '')}
    ></ion-textarea>
    ${errorNote(page, name)}
  </section>`;
}

/**
 * The pad has a single change event for both signing and deleting. An empty value means the
 * signature was deleted and calls remove; otherwise the data URL goes to complete.
 */
function signatureBlock(
  page: CloseAuditPage,
  name: ControlName,
  title: string,
  complete: (dataUrl: string) => void,
  remove: () => void,
): TemplateResult {
  return html`<section class="close-block">
    <h3 class="close-block-title">${title}</h3>
    <kiro-signature-pad
      data-control=${name}
      label=${title}
      .value=${page.controls[name].value}
      @signature-change=${(event: SignatureChangeEvent) =>
        event.detail.value === '' ? remove() : complete(event.detail.value)}
    ></kiro-signature-pad>
    ${errorNote(page, name)}
  </section>`;
}

/** Shown once the form holds something: what it holds is kept on the device until cleared. */
function clearButton(page: CloseAuditPage): unknown {
  return page.canClear
    ? html`<ion-button class="close-clear" fill="clear" expand="block" @click=${() => page.clearForm()}
        >Clear form</ion-button
      >`
    : nothing;
}

function auditorForm(page: CloseAuditPage): TemplateResult {
  return html`
    ${remarkBlock(page, 'auditors_remarks', 'Auditor Remark')}
    ${signatureBlock(
      page,
      'auditors_signature',
      'Auditor Signature',
      (url) => page.auditorsSignatureComplete(url),
      () => page.SignatureAuditorRemove(),
    )}
    ${remarkBlock(page, 'dealers_remarks', 'Dealer Remark')}
    ${signatureBlock(
      page,
      'dealers_signature',
      'Dealer Signature',
      (url) => page.dealersSignatureComplete(url),
      () => page.SignatureDealerRemove(),
    )}
    <ion-button class="close-submit" expand="block" @click=${() => page.submitNext()}>Submit</ion-button>
    ${clearButton(page)}
  `;
}

/**
 * The page shows this form before its summary has been read, and the summary stays null if that
 * read fails. The remark and the decision buttons are therefore drawn without it.
 */
function reviewerForm(page: CloseAuditPage): TemplateResult {
  return html`
    ${
      page.summary
        ? decisionSummaryView(
            page.summary,
            () => void page.openReport(),
            (source, description) => page.openPicture(source, description),
          )
        : nothing
    }
    ${remarkBlock(page, 'remarks', 'Remark')}
    <div class="close-decisions">
      <ion-button class="close-reject" color="danger" @click=${() => page.approvestatus('REJECT')}>Reject</ion-button>
      <ion-button class="close-approve" color="success" @click=${() => page.approvestatus('APPROVE')}
        >Approve</ion-button
      >
    </div>
    ${clearButton(page)}
  `;
}

export class CloseAuditPageElement extends ScreenElement<CloseAuditServices, CloseAuditPage> {
  protected override createPage(services: CloseAuditServices, params: NavParams): CloseAuditPage {
    return new CloseAuditPage(services, params);
  }

  protected override renderPage(page: CloseAuditPage): unknown {
    // While the form is 'none', which is so until the signed-in role is known and stays so for
    // roles that neither close nor review, just the bar and the heading are drawn.
    const form = page.form === 'auditor' ? auditorForm(page) : page.form === 'reviewer' ? reviewerForm(page) : nothing;
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="ion-padding close-content">
        <div class="close-card" data-form=${page.form} data-summary=${page.summary ? 'shown' : 'none'}>
          <h2 class="close-heading">${page.heading}</h2>
          ${form}
        </div>
      </ion-content>
    `;
  }
}

// Registration happens on import, and a browser refuses to define the same element name twice.
customElements.define('page-closeaudit', CloseAuditPageElement);
