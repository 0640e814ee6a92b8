/*
 * Defines what can happen in a model run and generates it at random: user actions, syncs with or
 * without faults, and changes made elsewhere. Steps are plain data, so a failing sequence can be
 * printed as JSON and replayed as a named case. Their audit, task and picture numbers are
 * positions that get wrapped to the real lists when the step runs, not ids. Fault picks are drawn
 * for the routes of one device and then filtered down to the combinations that make sense.
 */
import fc from 'fast-check';
import type { DeviceName } from './world';

/** What can go wrong with one request of a sync. */
export type FaultName =
  | 'server-error'
  | 'refused'
  | 'not-found'
  | 'forbidden'
  | 'conflict'
  | 'locked'
  | 'empty-object'
  | 'saved-message'
  | 'null-data'
  | 'cut-body'
  | 'html-body'
  | 'nothing-to-upload'
  | 'dropped'
  | 'listed-twice'
  | 'left-out';

export interface FaultPick {
  /**
   * Matches an entry of `ROUTES` for the syncing device; a route that device never calls would
   * leave the fault unused.
   */
  route: string;
  fault: FaultName;
  /** 'after': the server applies the request, then its answer goes wrong. */
  when: 'before' | 'after';
  /** The n-th matching request of the sync is hit. */
  at: number;
}

/**
 * 'auditor' | 'dealer' marks the steps only those two can do, since the analyst neither answers
 * tasks nor handles pictures.
 */
export type Step =
  | { do: 'answer'; device: 'auditor' | 'dealer'; audit: number; task: number; value: string }
  | { do: 'add-picture'; device: 'auditor' | 'dealer'; audit: number; seed: number }
  | { do: 'delete-picture'; device: 'auditor' | 'dealer'; audit: number; pick: number }
  | { do: 'close'; audit: number }
  | { do: 'decide'; audit: number; verdict: 'APPROVE' | 'REJECT' }
  | { do: 'follow-up' }
  | { do: 'restart'; device: DeviceName }
  | { do: 'sync'; device: DeviceName; faults: FaultPick[] }
  | { do: 'closed-elsewhere'; audit: number }
  | { do: 'changed-elsewhere'; audit: number }
  | { do: 'decided-elsewhere'; audit: number }
  | { do: 'followed-up-elsewhere' }
  | { do: 'sessions-ended'; device: DeviceName }
  | { do: 'sign-in-again'; device: DeviceName };

/**
 * Membership here also decides the weighting in `faultPick`: a route not listed counts as an
 * upload.
 */
const DOWNLOADS = ['master/list', 'audit/list', 'audit/audit-detail'];
const UPLOADS = ['start', 'store', 'store-document', 'delete-document', 'complete'];
export const ROUTES: Record<DeviceName, string[]> = {
  auditor: [...DOWNLOADS, ...UPLOADS.map((route) => `audit/${route}`)],
  dealer: [...DOWNLOADS, ...UPLOADS.map((route) => `non-compliance/audit/${route}`)],
  analyst: [...DOWNLOADS, 'audit/approve'],
};

/** A 200 that lacks the field the route confirms with. */
const UNCONFIRMED: readonly FaultName[] = ['empty-object', 'saved-message', 'null-data'];

/**
 * Faults that only make sense on some routes. A route that any 200 confirms cannot tell such an
 * answer from a kept upload, so it meets one only after the server applied the request.
 */
export function faultFits({ fault, route, when }: FaultPick): boolean {
  // The ending matches both the auditor's route and the dealer's
  // 'non-compliance/audit/store-document', but not plain 'audit/store'.
  if (UNCONFIRMED.includes(fault) && route.endsWith('audit/store-document')) return when === 'after';
  if (fault === 'nothing-to-upload') return route.endsWith('audit/start');
  // Both faults rewrite the list in the answer's `data`, so they are tied to the one route that
  // serves the audit list.
  if (fault === 'listed-twice' || fault === 'left-out') return route === 'audit/list';
  return true;
}

const device = fc.constantFrom<DeviceName>('auditor', 'analyst', 'dealer');
const worker = fc.constantFrom<'auditor' | 'dealer'>('auditor', 'dealer');
/**
 * Reaches 0 to 3, enough for all four reviews; shorter lists wrap it.
 */
const index = fc.nat({ max: 3 });

function faultPick(name: DeviceName, faults: readonly FaultName[]): fc.Arbitrary<FaultPick> {
  // Uploads carry the user's work, so most faults aim at them.
  const route = fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom(...ROUTES[name].filter((path) => DOWNLOADS.includes(path))) },
    { weight: 3, arbitrary: fc.constantFrom(...ROUTES[name].filter((path) => !DOWNLOADS.includes(path))) },
  );
  // Picks that do not fit are thrown away and drawn again, so faults tied to one route turn up
  // less often. A list fault survives when the route is 'audit/list', which is 1/4 × 1/3 = 1/12 of
  // the draws. The first matching request is hit three times in four, because a sync may not make
  // a second or third.
  return fc
    .record({
      route,
      fault: fc.constantFrom(...faults),
      when: fc.constantFrom<'before' | 'after'>('before', 'after'),
      at: fc.oneof({ weight: 3, arbitrary: fc.constant(1) }, { weight: 1, arbitrary: fc.integer({ min: 2, max: 3 }) }),
    })
    .filter(faultFits);
}

/**
 * The type rejects a misspelt name but not a missing one, so a new `FaultName` must be added here
 * too or no random run will draw it.
 */
export const ALL_FAULTS: FaultName[] = [
  'server-error',
  'refused',
  'not-found',
  'forbidden',
  'conflict',
  'locked',
  'empty-object',
  'saved-message',
  'null-data',
  'cut-body',
  'html-body',
  'nothing-to-upload',
  'dropped',
  'listed-twice',
  'left-out',
];

/** Every step a run may take, weighted towards user work and syncs. */
export function stepArbitrary(): fc.Arbitrary<Step> {
  // The device is drawn first and the picks are built from it, because each device has its own
  // upload routes. At least one fault is always present; clean syncs have their own entry below.
  const sync = device.chain((name) =>
    fc
      .array(faultPick(name, ALL_FAULTS), { minLength: 1, maxLength: 3 })
      .map((picks): Step => ({ do: 'sync', device: name, faults: picks })),
  );
  // With only 0 and 1, a decision made elsewhere falls on the analyst's own two reviews, never on
  // the auditor's audits that follow them in the list.
  const auditEvent = (name: 'closed-elsewhere' | 'changed-elsewhere' | 'decided-elsewhere') =>
    fc.record({ do: fc.constant(name), audit: fc.nat({ max: 1 }) });
  const events: fc.Arbitrary<Step>[] = [
    auditEvent('closed-elsewhere'),
    auditEvent('changed-elsewhere'),
    auditEvent('decided-elsewhere'),
    fc.constant<Step>({ do: 'followed-up-elsewhere' }),
    fc.record({ do: fc.constant('sessions-ended' as const), device }),
  ];
  // The weights add up to 28, the five events counting 1 each. Syncs take 8 of them, 6 with faults
  // and 2 without, so entered work often meets an upload before the run ends.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        do: fc.constant('answer' as const),
        device: worker,
        audit: fc.nat({ max: 1 }),
        task: fc.nat({ max: 5 }),
        value: fc.oneof(fc.constantFrom('', 'Yes', 'No'), fc.string({ minLength: 1, maxLength: 12 })),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        do: fc.constant('add-picture' as const),
        device: worker,
        audit: fc.nat({ max: 1 }),
        seed: fc.nat({ max: 250 }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        do: fc.constant('delete-picture' as const),
        device: worker,
        audit: fc.nat({ max: 1 }),
        pick: index,
      }),
    },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('close' as const), audit: fc.nat({ max: 1 }) }) },
    {
      weight: 2,
      arbitrary: fc.record({
        do: fc.constant('decide' as const),
        audit: index,
        verdict: fc.constantFrom<'APPROVE' | 'REJECT'>('APPROVE', 'REJECT'),
      }),
    },
    { weight: 1, arbitrary: fc.constant<Step>({ do: 'follow-up' }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('restart' as const), device }) },
    { weight: 6, arbitrary: sync },
    { weight: 2, arbitrary: device.map((name): Step => ({ do: 'sync', device: name, faults: [] })) },
    ...events.map((arbitrary) => ({ weight: 1, arbitrary })),
    { weight: 1, arbitrary: fc.record({ do: fc.constant('sign-in-again' as const), device }) },
  );
}
