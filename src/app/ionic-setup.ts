/*
 * Prepares Ionic for the screens: it sets the global options, registers the web components and
 * adds the icons. Each component is imported from its own module, so the bundle need not carry the
 * whole library. Every such module exports its function under the same name, which is why each
 * import is renamed.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, home, informationCircleOutline, person, refresh } from 'ionicons/icons';

/** The iOS look on every platform, back buttons without text, and the components the screens use. */
export function setUpIonic(): void {
  // Comes before the definitions, because elements already in the document are upgraded as soon as
  // their tag is defined and take their look from these options.
  initialize({ mode: 'ios', backButtonText: '' });
  // A new component needs both an import above and an entry here; without the entry its tag may
  // stay an unknown element that shows no Ionic behaviour.
  for (const define of [
    defineAlert,
    defineApp,
    defineBackButton,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineLoading,
    defineNav,
    defineNote,
    defineSpinner,
    defineTabBar,
    defineTabButton,
    defineTitle,
    defineToast,
    defineToolbar,
  ]) {
    // Each function also registers the components its own one uses and skips tags that already
    // exist, so the order of the list does not matter.
    define();
  }
  // The keys are the names that ion-icon elements ask for, such as 'arrow-back' on the password
  // reset screen. A name not added here would be looked up as an SVG file at run time instead of
  // coming from the bundle.
  addIcons({
    'arrow-back': arrowBack,
    home,
    'information-circle-outline': informationCircleOutline,
    person,
    refresh,
  });
}
