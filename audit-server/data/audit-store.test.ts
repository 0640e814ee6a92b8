/*
 * Checks the audit store by changing data directly through `server.data` and reading the outcome
 * back, partly over the HTTP API as a signed-in auditor. One audit is updated repeatedly, then
 * copied, and the copy is compared with its source.
 */
import { describe, expect, it } from 'vitest';
import { callApi, signIn } from '../testing/api-client';
import { startTestServer } from '../testing/test-server';

const today = new Date(2025, 5, 10, 12, 0, 0);
type Audit = Record<string, unknown> & { id: number; approval_status: Record<string, unknown>[] };

describe('changes made through the data module', () => {
  it('moves last_updated_at forward on every change and lists a copied audit with its details', async () => {
    const own = await startTestServer({ today });
    try {
      const token = await signIn(own.apiUrl, own.clientSecret, 'auditor', own.demoPassword);
      const [first] = ((await callApi(own.apiUrl, token, 'audit/list')).body.data as Audit[]).filter(
        (a) => a.audit_status === 'FOR_APPROVAL',
      );
      const times = [String(first.last_updated_at)];
      for (let change = 0; change < 3; change++)
        times.push(
          String(own.server.data.updateAudit(first.id, { auditor_remark: `remark ${change}` }).last_updated_at),
        );
      // Sorting proves the times never go back, but would accept equal ones; the set size below
      // rules out repeats among the four values.
      expect([...times].sort()).toEqual(times);
      expect(new Set(times).size).toBe(times.length);

      // Only the status is overridden, so the copy keeps the source's auditor and location and
      // therefore appears in the same auditor's list.
      const copy = own.server.data.copyAudit(first.id, { audit_status: 'PENDING' });
      const listed = ((await callApi(own.apiUrl, token, 'audit/list')).body.data as Audit[]).find((a) => a.id === copy);
      expect(listed).toMatchObject({ audit_status: 'PENDING', dealer_location_id: first.dealer_location_id });
      const details = (await callApi(own.apiUrl, token, `audit/audit-detail/${copy}`)).body.data as Record<
        string,
        unknown[]
      >;
      expect(details.audit_detail_answer_list.length).toBe(own.server.data.answers(first.id).length);
    } finally {
      await own.close();
    }
  });
});
