/**
 * The first sign-in on a phone's network, in Chromium on the large set: from the tap on
 * "Sign in" to the painted dashboard, over the link's physical limit for it. The limit is every
 * byte the sign-in received on the wire at the link's download bandwidth, plus one round trip
 * for each request on its longest chain of requests that need an earlier answer.
 */
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { launchPhoneBrowser } from '../scripts/chromium';
import { withServedApp } from './browser-bench';
import { print } from './measure';
import {
  PROFILES,
  SLOW_3G,
  emulateLink,
  dashboardPainted,
  linkLimitSeconds,
  totalWireBytes,
  watchReceived,
  type LinkProfile,
  type ReceivedRequest,
} from './net-link';

/**
 * Where a request stands on the sign-in's chain, by what it needs from an earlier answer: the
 * sign-in itself and the app's own files need none; every other call needs the sign-in's token;
 * the details of audits need the audit list's ids. Master data, the account and the audit list
 * need only the token, so they may go side by side, and the details all at once.
 */
function chainPosition(request: ReceivedRequest): number {
  const path = new URL(request.url).pathname;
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

/** One first sign-in of `user` in a fresh browser, the page already open, behind `profile`. */
export async function signInOnLink(origin: string, user: string, profile: LinkProfile): Promise<SignInOnLink> {
  const browser = await launchPhoneBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(origin);
    await page.locator('page-login ion-input[name="username"] input').fill(user);
    await page.locator('page-login ion-input[name="password"] input').fill(DEFAULT_DEMO_PASSWORD);
    const session = await browser.context.newCDPSession(page);
    const received = await watchReceived(session);
    await emulateLink(session, profile);
    const tapped = await page.evaluate(() => performance.now());
    await page.locator('page-login ion-button.sign-in').click();
    const painted = await dashboardPainted(page);
    const requests = received();
    const wireBytes = totalWireBytes(requests);
    const roundTrips = Math.max(...requests.map(chainPosition));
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

/** The auditor's first sign-in on the large set, on each link. */
export async function runNetSignInBench(): Promise<void> {
  await withServedApp('large', async (origin) => {
    for (const profile of PROFILES) {
      const signedIn = await signInOnLink(origin, 'auditor', profile);
      const prefix = `net.${profile.name}.signin`;
      print(`${prefix}_s`, signedIn.seconds);
      print(`${prefix}_wire_bytes`, signedIn.wireBytes);
      print(`${prefix}_round_trips`, signedIn.roundTrips);
      print(`${prefix}_limit_s`, signedIn.limitSeconds);
      print(`${prefix}_limit_ratio`, signedIn.seconds / signedIn.limitSeconds);
    }
  });
}

/** The head office's first sign-in on the large set, every audit, on slow 3G: minutes, so apart. */
export async function runNetHeadOfficeBench(): Promise<void> {
  await withServedApp('large', async (origin) => {
    const signedIn = await signInOnLink(origin, 'ho', SLOW_3G);
    print('net.slow3g.head_office_signin_s', signedIn.seconds);
    print('net.slow3g.head_office_signin_wire_bytes', signedIn.wireBytes);
    print('net.slow3g.head_office_signin_limit_s', signedIn.limitSeconds);
    print('net.slow3g.head_office_signin_limit_ratio', signedIn.seconds / signedIn.limitSeconds);
  });
}
