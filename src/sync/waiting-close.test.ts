/*
 * Covers a close that waits on the device while the audit has moved on at the server. The first
 * part checks `serverOnClose` alone on fixed records; the rest runs whole syncs against a test
 * server and shows what follows: a matching close counts as sent, an audit closed otherwise has
 * its waiting close set aside with a reason, and one missing from the list leaves the run
 * unfinished. `signedInAuditor` must run first, as it sets the `server` and `services` the helpers
 * read.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import { closeAudit, saveAnswers, unsentCounts } from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import type { SqlRow } from '../platform/sql';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { serverOnClose } from './close-confirmation';

/**
 * Device columns say `auditor_remarks` and `dealer_remarks`, the server's record below
 * `auditor_remark` and `dealer_remark`; the comparison has to pair them across that difference.
 */
const WAITING: SqlRow = {
  audit_end_date: '2027-01-04 10:15:00',
  auditor_remarks: 'All checked',
  dealer_remarks: 'Agreed',
  auditor_signature: 'data:image/png;base64,AAAA',
  dealer_signature: 'data:image/png;base64,BBBB',
};

/** The server's record of the same close: its signatures are files of its own. */
const HELD = {
  audit_status: 'FOR_APPROVAL',
  audit_end_date: '2027-01-04 10:15:00',
  auditor_remark: 'All checked',
  dealer_remark: 'Agreed',
  auditor_signature: 'https://server/documents/a.png',
  dealer_signature: 'https://server/documents/b.png',
};

/**
 * Server-side names of the fields a match depends on. The status is left out because it decides
 * something else: whether the audit is closed at all.
 */
const COMPARED = ['audit_end_date', 'auditor_remark', 'dealer_remark', 'auditor_signature', 'dealer_signature'];

describe('where the server stands on a close that waits', () => {
  // The status outranks the fields: the IN_PROGRESS record still carries the same date and
  // signatures, yet counts as 'open'. No record at all is 'unknown', kept apart from 'open' so
  // that absence is not taken for an answer.
  it.each([
    ['the server holds it', HELD, 'ours'],
    ['the server holds it and completed the audit since', { ...HELD, audit_status: 'COMPLETE' }, 'ours'],
    ['the server still has the audit open', { ...HELD, audit_status: 'IN_PROGRESS', auditor_remark: null }, 'open'],
    ['the server never started it', { audit_status: 'PENDING' }, 'open'],
    ['someone closed it without remarks', { audit_status: 'FOR_APPROVAL' }, 'closed-otherwise'],
    ['the server lacks a signature drawn here', { ...HELD, dealer_signature: null }, 'closed-otherwise'],
    ['the server list did not show it', undefined, 'unknown'],
  ] as const)('%s', (_case, server, expected) => {
    expect(serverOnClose(WAITING, server)).toBe(expected);
  });

  it('takes a closed audit as ours only when every compared field is the one sent', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...COMPARED),
        fc.oneof(fc.constant(null), fc.string()),
        fc.constantFrom('FOR_APPROVAL', 'COMPLETE'),
        (field, value, status) => {
          // One field of the matching record is replaced. 'x' as `dealer_remark` gives
          // 'closed-otherwise', but 'x' as `dealer_signature` is still 'ours': the server keeps
          // signatures as files of its own, so only their presence can be compared.
          const server = { ...HELD, audit_status: status, [field]: value };
          const same = field.endsWith('signature')
            ? value !== null && value !== ''
            : value === HELD[field as 'dealer_remark'];
          expect(serverOnClose(WAITING, server)).toBe(same ? 'ours' : 'closed-otherwise');
        },
      ),
    );
  });
});

let server: TestServer;
let services: NodeServices;
afterEach(() => server?.close());

const AUDIT = 1002;

async function signedInAuditor(): Promise<void> {
  server = await startTestServer();
  services = await createSignedInServices(server, 'auditor');
  await downloadEverything(services);
}

const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST '));

async function auditRow(): Promise<SqlRow> {
  const [row] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [AUDIT]);
  return row!;
}

/**
 * Also waits for the merge, which may still be going on when the sync itself resolves; checks made
 * earlier could read a half-merged database.
 */
async function syncedWhole(flag = false): Promise<boolean> {
  const finished = await services.sync.syncWholeData(flag);
  await services.merge.merging;
  return finished;
}

describe('a close given on the device after the audit was closed on the server', () => {
  it('is set aside with why, kept as the user made it, counted as waiting and never sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedInAuditor();
    await closeAudit(services, AUDIT);
    const closed = await auditRow();
    // Closes the audit on the server after the device's download; the date comes back in the
    // reason below as '04 Jan 2027'.
    server.server.data.updateAudit(AUDIT, { audit_status: 'FOR_APPROVAL', audit_end_date: '2027-01-04 09:00:00' });
    server.server.requestLog.clear();

    await expect(syncedWhole(true)).resolves.toBe(true);

    const reason = 'This KIRO was closed on the server on 04 Jan 2027; your close was not taken.';
    expect(services.ui.alerts.map((alert) => alert.subHeader)).toEqual([expect.stringContaining(reason)]);
    expect(services.ui.toasts).toEqual([]);
    expect((await services.refusals.forAudits([AUDIT])).get(AUDIT)?.message).toBe(reason);
    // The start still goes out, but no `audit/complete` request follows it.
    expect(posts()).toEqual([`POST audit/start/${AUDIT}`]);
    // "Keep a copy" reports the device's version: its close stays as given.
    expect(await auditRow()).toEqual(closed);
    expect(server.server.data.audit(AUDIT)?.auditor_remark ?? null).toBeNull();
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);
    expect(await services.dashboard.syncPendingCount()).toBe(1);

    services.ui.alerts.length = 0;
    server.server.requestLog.clear();
    await expect(syncedWhole()).resolves.toBe(true);
    // With the refusal stored and nothing changed, not even the start is sent again.
    expect(posts()).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
    expect(await auditRow()).toEqual(closed);
  });

  it('counts the answers that waited with it in the same reason', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedInAuditor();
    await saveAnswers(services, AUDIT, 2, 'waiting');
    await closeAudit(services, AUDIT);
    server.server.data.updateAudit(AUDIT, { audit_status: 'COMPLETE', audit_end_date: '2027-01-03 16:00:00' });

    await expect(syncedWhole()).resolves.toBe(true);

    expect((await services.refusals.forAudits([AUDIT])).get(AUDIT)?.message).toBe(
      'This KIRO was closed on the server on 03 Jan 2027; your close and 2 answers you gave after that were not taken.',
    );
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 1, audit_detail_list: 2 });
  });
});

describe('a close the server applied whose answer was lost', () => {
  it('counts as sent at the next sync, whose start the server answers "nothing to upload"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedInAuditor();
    await closeAudit(services, AUDIT);
    // With `when: 'after'` the server handles the request before its answer is lost, so the device
    // must not take the failure as proof that the close was not kept.
    server.server.faults.add({ kind: 'refuse', when: 'after', method: 'POST', path: `audit/complete/${AUDIT}` });
    await expect(syncedWhole()).resolves.toBe(false);
    expect(server.server.data.audit(AUDIT)?.auditor_remark).toBe('All checked');
    server.server.faults.clear();
    server.server.requestLog.clear();

    await expect(syncedWhole()).resolves.toBe(true);

    // The server's record matches the waiting close, so it is marked as sent without a second
    // `audit/complete`.
    expect(posts().filter((line) => line.includes('complete'))).toEqual([]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    expect((await services.refusals.forAudits([AUDIT])).size).toBe(0);
  });
});

describe('a "nothing to upload" for a waiting close the audit list did not show', () => {
  it('marks nothing and ends the run unfinished, then settles once the list shows the audit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedInAuditor();
    await closeAudit(services, AUDIT);
    // No end date is set here, which is why the reason at the end of the test names no day.
    server.server.data.updateAudit(AUDIT, { audit_status: 'FOR_APPROVAL' });
    server.server.faults.add({
      kind: 'answer',
      when: 'after',
      method: 'GET',
      path: 'audit/list',
      // Cuts this audit out of the served list; `Number` makes the comparison hold whether the id
      // comes as text or as a number.
      body: (served) => {
        const answer = JSON.parse(served) as { data: { id: unknown }[] };
        return JSON.stringify({ ...answer, data: answer.data.filter((audit) => Number(audit.id) !== AUDIT) });
      },
    });

    await expect(syncedWhole(true)).resolves.toBe(false);

    expect(services.ui.alerts.map((alert) => alert.header)).toEqual(['Sync did not finish']);
    expect(services.ui.alerts[0]!.subHeader).toContain(`did not confirm that it kept the close of audit ${AUDIT}`);
    // Neither outcome may be assumed without the server's record: marking the close as sent could
    // lose it, and a refusal would rest on nothing. It just goes on waiting.
    expect((await auditRow()).is_sync).toBe('no');
    expect((await services.refusals.forAudits([AUDIT])).size).toBe(0);

    server.server.faults.clear();
    await expect(syncedWhole()).resolves.toBe(true);
    expect((await services.refusals.forAudits([AUDIT])).get(AUDIT)?.message).toBe(
      'This KIRO was closed on the server; your close was not taken.',
    );
  });
});
