import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack } from './start-icons';

/**
 * The iOS look on every platform, back buttons without text, and the components of the screens
 * before sign-in and of the overlays. The signed-in screens define the rest when they load
 * (ionic-screen-components.ts), so that the sign-in does not wait for them. Screens register
 * the icons they show themselves.
 */
export function setUpIonic(): void {
  // Back reaches the app as Ionic's hardware back button also in a browser (from its history).
  // The system's own edge swipe is that same Back; Ionic's swipe would leave a screen unasked.
  initialize({ mode: 'ios', backButtonText: '', hardwareBackButton: true, swipeBackEnabled: false });
  for (const define of [
    defineAlert,
    defineApp,
    defineButton,
    defineContent,
    defineInput,
    defineItem,
    defineLabel,
    defineLoading,
    defineNav,
    defineNote,
    defineToast,
    defineIcon,
  ]) {
    define();
  }
  addIcons({ 'arrow-back': arrowBack });
}
