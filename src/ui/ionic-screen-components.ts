/*
 * Registers the Ionic custom elements that setUpIonic leaves out, and the icons that go with them,
 * in one synchronous call. Each Ionic module exports its registering function under the same name,
 * defineCustomElement, so every import is renamed to keep them apart. The function runs in two
 * steps: it calls the renamed functions one after another, then hands the icon drawings to
 * ionicons. It keeps no state and returns nothing; its effect is on the browser's element registry
 * and the ionicons name table, both shared by the whole page. Basic tags such as ion-button,
 * ion-item and ion-icon come from setUpIonic.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { home, informationCircleOutline, person, refresh } from 'ionicons/icons';

/** The components and icons of the signed-in screens, defined when those screens load. */
export function defineScreenComponents(): void {
  // A tag missing both here and in setUpIonic stays an unknown element in the page, without
  // Ionic's look or behaviour, unless another Ionic component brings it along, and no error points
  // to it. A screen that starts using a new ion- tag therefore needs its import and an entry here.
  // The action sheet, modal and popover entries also serve IonicUi, whose controllers create those
  // elements by tag name and wait until the tag is defined.
  for (const define of [
    defineActionSheet,
    defineBackButton,
    defineBackdrop,
    defineBadge,
    defineButtons,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardSubtitle,
    defineCardTitle,
    defineCheckbox,
    defineChip,
    defineCol,
    defineDatetime,
    defineDatetimeButton,
    defineFab,
    defineFabButton,
    defineFooter,
    defineGrid,
    defineHeader,
    defineImg,
    defineItemDivider,
    defineList,
    defineListHeader,
    defineModal,
    definePopover,
    defineProgressBar,
    defineRadio,
    defineRadioGroup,
    defineRow,
    defineSearchbar,
    defineSegment,
    defineSegmentButton,
    defineSelect,
    defineSelectOption,
    defineSpinner,
    defineTabBar,
    defineTabButton,
    defineText,
    defineTextarea,
    defineThumbnail,
    defineTitle,
    defineToggle,
    defineToolbar,
  ]) {
    // Importing a module registers nothing by itself; this call does. Ionic's functions also
    // register the components their own element depends on and skip a tag that is already
    // registered, so overlap between entries, or with setUpIonic, does no harm. Elements already
    // in the page are upgraded in place at this point.
    define();
  }
  // The keys are the names an ion-icon asks for in its name attribute: the nav bar's guide button,
  // for example, asks for information-circle-outline and gets the drawing registered under that
  // key. For a name that is not registered, ion-icon tries to fetch an svg file instead. The
  // arrow-back icon is registered in setUpIonic.
  addIcons({
    home,
    'information-circle-outline': informationCircleOutline,
    person,
    refresh,
  });
}
