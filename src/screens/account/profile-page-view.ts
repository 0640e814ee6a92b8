/*
 * Draws the profile screen as a lit template and registers it as page-profile. User name and
 * e-mail are read-only lines, while the full name is an input whose changes go to the ProfilePage
 * and come back through its form field. Update, change password and logout are calls on the same
 * object, which holds the state. The icons used by the template are registered by name when the
 * module loads.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { keyOutline, logOutOutline, personCircleOutline } from 'ionicons/icons';
import { renderNavBar } from '../../ui/nav-bar-view';
import { ScreenElement } from '../../ui/screen-element';
import { ProfilePage, type ProfileServices } from './profile-page';
import './account.css';

// The keys must equal the name attributes of the ion-icon elements in the template, since the
// icons are looked up by these strings.
addIcons({
  'key-outline': keyOutline,
  'log-out-outline': logOutOutline,
  'person-circle-outline': personCircleOutline,
});

/** One read-only line of the account's details. */
export function renderDetail(name: string, label: string, value: string): TemplateResult {
  // An empty value is shown as a dash, so the line keeps its height and does not look broken
  // before the details have arrived or when there are none.
  return html`
    <ion-item lines="full" class="profile-detail" data-detail=${name}>
      <ion-label>
        <p class="profile-label">${label}</p>
        <h2 class="profile-value">${value || '\u2014'}</h2>
      </ion-label>
    </ion-item>
  `;
}

export class ProfilePageElement extends ScreenElement<ProfileServices, ProfilePage> {
  protected override createPage(services: ProfileServices): ProfilePage {
    return new ProfilePage(services);
  }

  /**
   * A cleared input can report null or undefined, which becomes an empty string so that setName()
   * gets text in each case. Enter in the name field does the same as the UPDATE button. The
   * required message depends on showsRequired, not on the value alone, so the page decides when an
   * empty name is reported. An empty storageLine leaves its paragraph out.
   */
  protected override renderPage(page: ProfilePage): unknown {
    const name = page.form.name;
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="account-content">
        <div class="account-card">
          <ion-icon class="profile-avatar" name="person-circle-outline" aria-hidden="true"></ion-icon>
          <ion-list class="account-list" inset>
            ${renderDetail('username', 'User Name', page.userName)}
            <ion-item lines="full" class="form-item">
              <ion-input
                name="name"
                label="Full Name"
                label-placement="stacked"
                autocomplete="name"
                maxlength="255"
                .value=${name.value}
                @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.setName(event.detail.value ?? '')}
                @keydown=${(event: KeyboardEvent) => {
                  if (event.key === 'Enter') void page.send();
                }}
              ></ion-input>
            </ion-item>
            ${
              name.showsRequired
                ? html`<ion-note class="field-error" color="danger" data-error="name"
                    >Fullname field is required</ion-note
                  >`
                : nothing
            }
            ${renderDetail('email', 'Email', page.userEmail)}
          </ion-list>
          <ion-button class="submit profile-update" expand="block" @click=${() => void page.send()}>UPDATE</ion-button>
          <ion-list class="account-list account-links" inset>
            <ion-item
              button
              detail
              lines="full"
              class="change-password-link"
              @click=${() => void page.changePassword()}
            >
              <ion-icon slot="start" name="key-outline" aria-hidden="true"></ion-icon>
              <ion-label>Change Password</ion-label>
            </ion-item>
            <ion-item button .detail=${false} lines="none" class="logout-link" @click=${() => void page.logout()}>
              <ion-icon slot="start" name="log-out-outline" color="danger" aria-hidden="true"></ion-icon>
              <ion-label color="danger">Logout</ion-label>
            </ion-item>
          </ion-list>
          ${page.storageLine ? html`<p class="storage-used">${page.storageLine}</p>` : nothing}
        </div>
      </ion-content>
    `;
  }
}

// A tag name can be registered once per document; a second define with the same name throws.
customElements.define('page-profile', ProfilePageElement);
