import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './app.css';
import type { DocumentFiles } from '../platform/document-files';
import { createWebPlatform } from '../platform/web/web-platform';
import '../screens/home/home-page-view';
import { afterNextPaint } from './after-paint';
import { AppRoot } from './app-root';
import { registerOfflineWorker, takeWaitingVersion } from './app-versions';
import { createAppServices } from './app-services';
import { readServerConfig, thisBuildEnv } from './build-config';
import { readPushConfig, thisBuildPushEnv } from './push-settings';
import '../screens/account/forgot-password-page-view';
import { IonicUi } from '../ui/ionic-ui';
import { setUpIonic } from '../ui/ionic-setup';
import { createAnswerProbe, createStoreProbe, type AnswerProbe, type StoreProbe } from './store-probe';
import { openStore } from './store-start';
import '../screens/account/login-loader-page-view';
import '../screens/account/login-page-view';
import '../screens/account/profile-page-view';
import '../screens/questions/question-list-page-view';
import '../screens/account/change-password-page-view';
import '../screens/tabs/tabs-page-view';
import '../screens/start/other-tab-page-view';
import '../screens/audits/audit-list-page-view';
import '../screens/audits/location-page-view';
import '../screens/audits/section-list-page-view';
import '../screens/audits/filter-page-view';
import '../screens/audits/dealer-filter-page-view';
import '../screens/questions/view-image-page-view';
import '../screens/questions/view-supporting-docs-page-view';
import '../screens/close/close-audit-page-view';
import '../screens/close/rejected-comments-page-view';

async function main(): Promise<void> {
  if (await takeWaitingVersion()) return;
  // Which build runs, for support and for the journeys that update the app under a user.
  document.documentElement.dataset.build = import.meta.env.VITE_BUILD_LABEL ?? '';
  setUpIonic();
  const rootNav = document.querySelector<HTMLIonNavElement>('ion-nav#root-nav');
  if (!rootNav) throw new Error('index.html lacks the root ion-nav');
  const platform = createWebPlatform();
  const ui = new IonicUi(rootNav);
  const config = { ...readServerConfig(thisBuildEnv(), location.origin), push: readPushConfig(thisBuildPushEnv()) };
  const services = await createAppServices(platform, config, ui);
  ui.attach(services);
  // The report carries the PDF generator and its fonts: loaded only when a report is opened.
  ui.lazyPage('PdfViewPage', () => import('../screens/report/pdf-view-page-view'));
  // Only test builds carry the probe; the shipped app exposes nothing on the window.
  if (import.meta.env.VITE_STORE_PROBE === 'true') {
    const probes = window as Window & {
      kiroStoreProbe?: StoreProbe;
      kiroAnswerProbe?: AnswerProbe;
      kiroDocumentFiles?: DocumentFiles;
    };
    probes.kiroStoreProbe = createStoreProbe(services.db);
    probes.kiroAnswerProbe = createAnswerProbe(services);
    probes.kiroDocumentFiles = platform.files;
  }
  const root = new AppRoot(services);
  const holding = await platform.storeLock.hold(() => void root.stopForOtherTab());
  if (!holding) {
    await ui.setRoot('OtherTabPage');
    return;
  }
  await root.start();
  // The SQLite WebAssembly file is large: the first screen is painted before it is fetched.
  await afterNextPaint();
  try {
    await openStore(services);
  } finally {
    registerOfflineWorker();
  }
}

main().catch((error: unknown) => console.error('start-up failed:', error));
