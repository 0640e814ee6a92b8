import { ScreenState } from '../../core/screen-state';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';

export type HomeServices = NavBarServices;

/** The home tab's screen; for now its top bar only. */
export class HomePage extends ScreenState {
  readonly bar: NavBar;

  constructor(services: HomeServices) {
    super();
    services.api.pageTitle = 'Dashboard';
    this.bar = new NavBar(services);
  }
}
