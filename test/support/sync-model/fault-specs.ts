/*
 * Turns a picked fault into the spec the test server's fault list takes. The fault name chooses
 * the kind of answer, and the pick supplies the route, the moment and which matching request is
 * hit. Faults that spoil the audit list edit the body the server really produced, so they fix
 * their own moment instead of taking the pick's.
 */
import type { FaultSpec } from '../../../audit-server/testing/faults';
import type { FaultName, FaultPick } from './steps';

const json = (status: number, body: unknown): Partial<FaultSpec> => ({
  kind: 'answer',
  status,
  body: JSON.stringify(body),
});

/** The audit list as a server that got it wrong sends it. */
function rewriteList(change: (audits: Record<string, unknown>[]) => Record<string, unknown>[]) {
  // Only `data` is replaced; the other fields of the answer pass through unchanged, so the list is
  // the one thing wrong with it.
  return (served: string): string => {
    const answer = JSON.parse(served) as { data: Record<string, unknown>[] };
    return JSON.stringify({ ...answer, data: change(answer.data) });
  };
}

function specOf(fault: FaultName, leftOut: readonly number[]): Partial<FaultSpec> {
  switch (fault) {
    case 'server-error':
      return { kind: 'http500' };
    case 'refused':
      return { kind: 'unprocessable', message: 'The answer is not valid.' };
    case 'not-found':
      return json(404, { message: 'Not found.' });
    case 'forbidden':
      return json(403, { message: 'This action is unauthorized.' });
    case 'conflict':
      return json(409, { message: 'The audit is no longer open.' });
    case 'locked':
      return json(423, { message: 'The audit is locked.' });
    case 'empty-object':
      return json(200, {});
    case 'saved-message':
      return json(200, { message: 'Saved' });
    case 'null-data':
      return json(200, { data: null });
    case 'cut-body':
      return {
        kind: 'answer',
        // Keeps the first half, rounded up: 5 characters become 3. An empty body has nothing to
        // cut, so a fixed fragment of JSON stands in.
        body: (served) => (served === '' ? '{"last_updated_at":"20' : served.slice(0, Math.ceil(served.length / 2))),
      };
    case 'html-body':
      return { kind: 'malformed' };
    case 'nothing-to-upload':
      return json(200, { code: 1200, message: 'Nothing to upload' });
    case 'dropped':
      return { kind: 'refuse' };
    case 'listed-twice':
      // The first two audits are repeated at the end: [a, b, c] becomes [a, b, c, a, b].
      return { kind: 'answer', when: 'after', body: rewriteList((audits) => [...audits, ...audits.slice(0, 2)]) };
    case 'left-out':
      return {
        kind: 'answer',
        when: 'after',
        body: rewriteList((audits) => audits.filter((audit) => !leftOut.includes(Number(audit.id)))),
      };
  }
}

/** The fault the stand-in server arms for a pick; the audits a wrong list leaves out are the run's targets. */
export function faultSpec(pick: FaultPick, leftOut: readonly number[]): FaultSpec {
  const spec = specOf(pick.fault, leftOut);
  // Order matters here: `when` comes before the spread so that a list fault's 'after' wins, while
  // `path` and `at` come last and are always the pick's.
  return { kind: 'http500', when: pick.when, ...spec, path: pick.route, at: pick.at };
}
