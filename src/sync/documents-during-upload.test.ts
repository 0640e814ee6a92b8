/*
 * Checks the two races between an upload on its way and an opposite change on the device. A fault
 * holds the request at the server, the change is made while it hangs, and only then is the request
 * released. After two syncs the server must hold the later state and the device must have nothing
 * left to send.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import { storedFileName } from '../../test/support/stored-file';
import { pictureDataUrl, serverSnapshot, tasksOf, unsentCounts } from '../../test/support/upload-fixtures';
import { documentTextOf } from '../store/document-texts';

const AUDIT = 1002;

let server: TestServer;
afterEach(() => server.close());

/**
 * A function rather than a value, because each test assigns a new `server` and the documents must
 * be read after the syncs.
 */
const serverDocuments = () => (serverSnapshot(server, AUDIT) as { documents: string[] }).documents;

async function switchTask(services: NodeServices): Promise<number> {
  const [task] = (await tasksOf(services, AUDIT)).filter((candidate) => candidate.option === 'SWITCH');
  return task!.task;
}

/** Two background syncs: whatever one run leaves waiting on purpose, the next one takes. */
async function syncTwice(services: NodeServices): Promise<void> {
  await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
  // The second sync starts only once the merge of the first has ended, so the two runs do not
  // overlap.
  await services.merge.merging;
  await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
  await services.merge.merging;
}

/**
 * Compared whole, so one leftover row in any of these tables fails the test.
 */
const NOTHING_UNSENT = {
  audit_list: 0,
  audit_detail_list: 0,
  audit_task_supporting_document: 0,
  audit_approval_status: 0,
};

describe('a supporting document removed while its upload is on its way', () => {
  it('is removed on the server too, and nothing stays unsent', async () => {
    server = await startTestServer();
    const services = await createDownloadedServices(server, 'auditor');
    const task = await switchTask(services);
    const picture = pictureDataUrl(61);
    await services.transitions.documentAdded(AUDIT, task, picture);
    // The removal needs the sequence the store gave the new document, so the row is looked up by
    // its picture.
    const [added] = await services.db.execute(
      `SELECT sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND ${documentTextOf('audit_task_supporting_document')} = ?`,
      [AUDIT, picture],
    );
    // This fault holds the request: `hit` resolves once it has arrived, and `release` lets it go
    // on.
    const held = server.server.faults.add({ kind: 'timeout', path: 'audit/store-document', method: 'POST' });
    // Left unawaited on purpose: the request that triggers it is sent by the sync below, so
    // waiting here would hang.
    const removed = held.hit.then(async () => {
      await services.transitions.documentRemoved(AUDIT, task, Number(added!.sequence));
      held.release();
    });

    await syncTwice(services);
    await removed;

    expect(serverDocuments().filter((entry) => entry.endsWith(storedFileName(picture)))).toEqual([]);
    expect(await unsentCounts(services)).toEqual(NOTHING_UNSENT);
  });
});

describe("a supporting document added while its task's removals are on their way", () => {
  it('reaches the server, and nothing stays unsent', async () => {
    server = await startTestServer();
    const services = await createDownloadedServices(server, 'auditor');
    // Starts from a document already marked as synced, so its removal is something the server has
    // to be told.
    const [known] = await services.db.execute(
      "SELECT audit_type_section_question_task_id AS task, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'yes' LIMIT 1",
      [AUDIT],
    );
    const task = Number(known!.task);
    await services.transitions.documentRemoved(AUDIT, task, Number(known!.sequence));
    const picture = pictureDataUrl(62);
    const held = server.server.faults.add({ kind: 'timeout', path: 'audit/delete-document', method: 'POST' });
    const added = held.hit.then(async () => {
      await services.transitions.documentAdded(AUDIT, task, picture);
      held.release();
    });

    await syncTwice(services);
    // Awaited so that an error while adding the document fails the test.
    await added;

    // The server holds other documents too, so the new one only has to be among them.
    expect(serverDocuments()).toEqual(expect.arrayContaining([expect.stringMatching(storedFileName(picture))]));
    expect(await unsentCounts(services)).toEqual(NOTHING_UNSENT);
  });
});
