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
import { createAppServices } from './app-services';
import { readServerConfig, thisBuildEnv } from './build-config';
import { readPushConfig, thisBuildPushEnv } from './push-settings';
import '../screens/account/forgot-password-page-view';
import { IonicUi } from '../ui/ionic-ui';
import { setUpIonic } from '../ui/ionic-setup';
import { createStoreProbe, type StoreProbe } from './store-probe';
import '../screens/account/login-loader-page-view';
import '../screens/account/login-page-view';
import '../screens/account/profile-page-view';
import '../screens/questions/question-list-page-view';
import '../screens/account/change-password-page-view';
import '../screens/tabs/tabs-page-view';
import '../screens/audits/audit-list-page-view';
import '../screens/audits/location-page-view';
import '../screens/audits/section-list-page-view';
import '../screens/audits/filter-page-view';
import '../screens/audits/dealer-filter-page-view';
import '../screens/questions/view-image-page-view';
import '../screens/questions/view-supporting-docs-page-view';
import '../screens/close/close-audit-page-view';

async function main(): Promise<void> {
  setUpIonic();
  const rootNav = document.querySelector<HTMLIonNavElement>('ion-nav#root-nav');
  if (!rootNav) throw new Error('index.html lacks the root ion-nav');
  const platform = createWebPlatform();
  const ui = new IonicUi(rootNav);
  const config = { ...readServerConfig(thisBuildEnv(), location.origin), push: readPushConfig(thisBuildPushEnv()) };
  const services = await createAppServices(platform, config, ui);
  ui.attach(services);
  // Only test builds carry the probe; the shipped app exposes nothing on the window.
  if (import.meta.env.VITE_STORE_PROBE === 'true') {
    const probes = window as Window & { kiroStoreProbe?: StoreProbe; kiroDocumentFiles?: DocumentFiles };
    probes.kiroStoreProbe = createStoreProbe(services.db);
    probes.kiroDocumentFiles = platform.files;
  }
  await new AppRoot(services).start();
  // The SQLite WebAssembly file is large: the first screen is painted before it is fetched.
  await afterNextPaint();
  void services.db.open();
}

main().catch((error: unknown) => console.error('start-up failed:', error));
