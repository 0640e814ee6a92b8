import { ScreenState } from '../../core/screen-state';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';

export type ProfileServices = NavBarServices;

/** The profile tab's screen; for now its top bar only. */
export class ProfilePage extends ScreenState {
  readonly bar: NavBar;

  constructor(services: ProfileServices) {
    super();
    services.api.pageTitle = 'Profile';
    this.bar = new NavBar(services);
  }
}
