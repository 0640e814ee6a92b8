import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import './app.css';
import type { PageName } from '../core/ui';
import type { DocumentFiles } from '../platform/document-files';
import { createWebPlatform } from '../platform/web/web-platform';
import { afterNextPaint } from './after-paint';
import { BackNavigation } from './back-navigation';
import { openedAuditPlace } from './opened-audit-place';
import { AppRoot } from './app-root';
import { registerOfflineWorker } from './app-versions';
import { createAppServices } from './app-services';
import { readServerConfig, thisBuildEnv } from './build-config';
import { readPushConfig, thisBuildPushEnv } from './push-settings';
import '../screens/account/forgot-password-page-view';
import { IonicUi } from '../ui/ionic-ui';
import { PAGE_TAGS } from '../ui/page-tags';
import { setUpIonic } from '../ui/ionic-setup';
import { createAnswerProbe, createStoreProbe, type AnswerProbe, type StoreProbe } from './store-probe';
import { openStore } from './store-start';
// The two answer widgets are small and self-contained: defined from the start, any page can hold them.
import '../widgets/tri-state-switch';
import '../widgets/star-rating';
import '../screens/account/login-loader-page-view';
import '../screens/account/login-page-view';
import '../screens/start/other-tab-page-view';

/** The screens shown before sign-in; every other one loads with the signed-in part. */
const FIRST_VISIT_PAGES: ReadonlySet<PageName> = new Set([
  'LoginPage',
  'LoginLoaderPage',
  'ForgotPasswordPage',
  'OtherTabPage',
]);

async function main(): Promise<void> {
  // Which build runs, for support and for the journeys that update the app under a user.
  document.documentElement.dataset.build = import.meta.env.VITE_BUILD_LABEL ?? '';
  setUpIonic();
  const rootNav = document.querySelector<HTMLIonNavElement>('ion-nav#root-nav');
  if (!rootNav) throw new Error('index.html lacks the root ion-nav');
  const platform = createWebPlatform();
  const ui = new IonicUi(rootNav);
  const config = { ...readServerConfig(thisBuildEnv(), location.origin), push: readPushConfig(thisBuildPushEnv()) };
  const services = await createAppServices(platform, config, ui);
  ui.attach(services, openedAuditPlace(services.openedAudit, services.auditLists));
  const backNavigation = new BackNavigation(ui);
  const signedInScreens = () => import('./signed-in-screens');
  for (const page of Object.keys(PAGE_TAGS) as PageName[]) {
    if (!FIRST_VISIT_PAGES.has(page)) ui.lazyPage(page, signedInScreens);
  }
  // The report carries the PDF generator and its fonts: loaded only when a report is opened.
  ui.lazyPage('PdfViewPage', () => signedInScreens().then(() => import('../screens/report/pdf-view-page-view')));
  // The mark-up editor carries the canvas library: loaded when a picture is first marked up.
  ui.lazyPage('PictureEditorPage', () =>
    signedInScreens().then(() => import('../screens/questions/picture-editor-page-view')),
  );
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
  const start = async () => {
    await root.start();
    // The SQLite WebAssembly file is large: the first screen is painted before it is fetched.
    await afterNextPaint();
    try {
      await openStore(services);
    } finally {
      registerOfflineWorker();
      await backNavigation.start();
    }
  };
  let otherTabShown = Promise.resolve();
  const freed = () =>
    void otherTabShown.then(start).catch((error: unknown) => console.error('start-up failed:', error));
  const holding = await platform.storeLock.hold(() => void root.stopForOtherTab(), freed);
  if (!holding) {
    otherTabShown = ui.setRoot('OtherTabPage');
    await otherTabShown;
    return;
  }
  await start();
}

main().catch((error: unknown) => console.error('start-up failed:', error));
