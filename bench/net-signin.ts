/**
 * The first sign-in on a phone's network, in Chromium on the large set: from the tap on
 * "Sign in" to the painted dashboard, over the link's physical limit for it. The limit is every
 * byte the sign-in received on the wire at the link's download bandwidth, plus one round trip
 * for each request on its longest chain of requests that need an earlier answer.
 */
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { launchPhoneBrowser } from '../scripts/chromium';
import { median, print } from './measure';
import {
  FOUR_G,
  SLOW_3G,
  appFilesKept,
  dashboardPainted,
  emulateLink,
  linkLimitSeconds,
  watchRequests,
  type LinkProfile,
} from './net-link';
import { wireBetween, withRelayedApp, type WireRelay } from './net-wire';

/**
 * Where a request stands on the sign-in's chain, by what it needs from an earlier answer: the
 * sign-in itself and the app's own files need none; every other call needs the sign-in's token;
 * the details of audits need the audit list's ids. Master data, the account and the audit list
 * need only the token, so they may go side by side, and the details all at once.
 */
function chainPosition(url: string): number {
  const path = new URL(url).pathname;
  if (!path.startsWith('/api/v1/')) return 1;
  if (path === '/api/v1/login') return 1;
  if (path.startsWith('/api/v1/audit/audit-detail/')) return 3;
  return 2;
}

export interface SignInOnLink {
  seconds: number;
  wireBytes: number;
  roundTrips: number;
  limitSeconds: number;
}

/**
 * One first sign-in of `user` in a fresh browser behind `profile`, the page already open as
 * an installed app's is, reaching the server through `relay`.
 */
export async function signInOnLink(relay: WireRelay, user: string, profile: LinkProfile): Promise<SignInOnLink> {
  const browser = await launchPhoneBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(relay.origin);
    await appFilesKept(page);
    await page.locator('page-login ion-input[name="username"] input').fill(user);
    await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
    const session = await browser.context.newCDPSession(page);
    const requests = await watchRequests(session);
    await emulateLink(session, profile);
    const before = relay.count();
    const tapped = await page.evaluate(() => performance.now());
    await page.locator('page-login ion-button.sign-in').click();
    const painted = await dashboardPainted(page);
    const wireBytes = wireBetween(before, relay.count()).received;
    const roundTrips = Math.max(...requests().map(chainPosition));
    return {
      seconds: (painted - tapped) / 1000,
      wireBytes,
      roundTrips,
      limitSeconds: linkLimitSeconds(wireBytes, profile.downBytesPerSecond, roundTrips, profile),
    };
  } finally {
    await browser.close();
  }
}

/** Sign-ins per link: the fast one varies more with the machine, the slow one takes a minute. */
const ROUNDS = new Map<LinkProfile, number>([
  [FOUR_G, 3],
  [SLOW_3G, 1],
]);

/** The auditor's first sign-in on the large set, on each link. */
export async function runNetSignInBench(): Promise<void> {
  await withRelayedApp(async (relay) => {
    for (const [profile, rounds] of ROUNDS) {
      const signIns: SignInOnLink[] = [];
      for (let round = 0; round < rounds; round += 1) signIns.push(await signInOnLink(relay, 'auditor', profile));
      const seconds = median(signIns.map((one) => one.seconds));
      const limit = median(signIns.map((one) => one.limitSeconds));
      const prefix = `net.${profile.name}.signin`;
      print(`${prefix}_s`, seconds);
      print(`${prefix}_wire_bytes`, median(signIns.map((one) => one.wireBytes)));
      print(`${prefix}_round_trips`, Math.max(...signIns.map((one) => one.roundTrips)));
      print(`${prefix}_limit_s`, limit);
      print(`${prefix}_limit_ratio`, seconds / limit);
    }
  });
}

/** The head office's first sign-in on the large set, every audit, on slow 3G: minutes, so apart. */
export async function runNetHeadOfficeBench(): Promise<void> {
  await withRelayedApp(async (relay) => {
    const signedIn = await signInOnLink(relay, 'ho', SLOW_3G);
    print('net.slow3g.head_office_signin_s', signedIn.seconds);
    print('net.slow3g.head_office_signin_wire_bytes', signedIn.wireBytes);
    print('net.slow3g.head_office_signin_limit_s', signedIn.limitSeconds);
    print('net.slow3g.head_office_signin_limit_ratio', signedIn.seconds / signedIn.limitSeconds);
  });
}
