/** Status bar, splash screen and keyboard accessory bar; no-ops where the platform has none. */
export interface SystemUi {
  setStatusBarLight(): Promise<void>;
  hideSplash(): Promise<void>;
  showKeyboardAccessoryBar(): Promise<void>;
}
