/*
 * Drives an audit through the changes a device uploads and condenses both sides into comparable
 * values. The saving helpers find their tasks through tasksOf and write through
 * services.transitions instead of inserting rows, so what they leave behind is the app's own
 * result. unsentCounts then tells what is still waiting on the device, and serverSnapshot what
 * arrived. File contents appear in the snapshot as digests, because the stored names may differ
 * between runs.
 */
import { createHash } from 'node:crypto';
import type { TestServer } from '../../audit-server/testing/test-server';
import type { NodeServices } from './node-services';

/** A small PNG, as a data URL, different for each seed. */
export function pictureDataUrl(seed: number, bytes = 64): string {
  // The buffer is filled with the seed and starts with the first four bytes of the PNG signature.
  // That is enough to store, send and hash, but no decoder could show it. Seeds that are 256
  // apart, such as 7 and 263, give the same picture.
  const content = Buffer.alloc(bytes, seed % 256);
  Buffer.from([0x89, 0x50, 0x4e, 0x47]).copy(content);
  return `data:image/png;base64,${content.toString('base64')}`;
}

/**
 * The fields must match the column names and aliases of the query in tasksOf, whose rows are cast
 * to this type without a check.
 */
interface Task {
  task: number;
  option: string;
  validation_type: string | null;
}

/** The tasks of an audit's definition, with their kind. */
export async function tasksOf(services: NodeServices, auditId: number): Promise<Task[]> {
  // Tasks are matched by audit type and product alone; active flags and dealership type are not
  // looked at. The order by task id makes the picks of the other helpers repeatable.
  const rows = await services.db.execute(
    `SELECT t.audit_type_section_question_task_id AS task, t.option, t.validation_type
       FROM audit_list a
       JOIN audit_type_section_question q
         ON q.audit_type_master_id = a.audit_type_master_id AND q.product_master_id = a.audit_product_master_id
       JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.audit_type_section_question_id
      WHERE a.audit_list_id = ? ORDER BY t.audit_type_section_question_task_id`,
    [auditId],
  );
  return rows as unknown as Task[];
}

/** Saves `count` answers over the audit's answerable tasks, repeating sequences as needed. */
export async function saveAnswers(
  services: NodeServices,
  auditId: number,
  count: number,
  label = 'answer',
): Promise<void> {
  const answerable = (await tasksOf(services, auditId)).filter((task) => !['DOC', 'LABEL'].includes(task.option));
  // Without this check the remainder by zero below would be NaN and the task undefined.
  if (answerable.length === 0) throw new Error(`audit ${auditId} has no answerable task`);
  // Goes round the tasks and raises the sequence after each full round. With 3 tasks and a count
  // of 5, index 3 is the first task again at sequence 2 and index 4 the second task at sequence 2.
  // Each save is awaited, so they happen in index order.
  for (let index = 0; index < count; index += 1) {
    const task = answerable[index % answerable.length]!;
    const sequence = Math.floor(index / answerable.length) + 1;
    await services.transitions.answerSaved(
      auditId,
      { audit_type_section_question_task_id: task.task, sequence },
      `${label} ${index}`,
    );
  }
}

/** An image answer as a data URL and a PDF answer as a file kept on the device. */
export async function saveDocumentAnswers(services: NodeServices, auditId: number): Promise<void> {
  const tasks = await tasksOf(services, auditId);
  const image = tasks.find((task) => task.option === 'DOC' && task.validation_type === 'image');
  // Any document task not declared as 'image' is taken, including one whose validation type is
  // null. Both tasks are checked before the first save, so a definition that lacks one leaves no
  // half-written answers.
  const pdf = tasks.find((task) => task.option === 'DOC' && task.validation_type !== 'image');
  if (!image || !pdf) throw new Error(`audit ${auditId} lacks document tasks`);
  await services.transitions.answerSaved(
    auditId,
    { audit_type_section_question_task_id: image.task, sequence: 1 },
    pictureDataUrl(7),
  );
  // The answer saved for the PDF is the reference the file store returns, not the content, whereas
  // the picture above is stored inline.
  const reference = await services.platform.files.save(
    new Blob(['%PDF-1.4 fixture'], { type: 'application/pdf' }),
    'pdf',
  );
  await services.transitions.answerSaved(
    auditId,
    { audit_type_section_question_task_id: pdf.task, sequence: 1 },
    reference,
  );
}

/** Two new supporting pictures, and the removal of one the server already holds. */
export async function addAndRemoveSupportingDocuments(services: NodeServices, auditId: number): Promise<void> {
  const [task] = (await tasksOf(services, auditId)).filter((candidate) => candidate.option === 'SWITCH');
  await services.transitions.documentAdded(auditId, task!.task, pictureDataUrl(11));
  await services.transitions.documentAdded(auditId, task!.task, pictureDataUrl(12));
  // Only a row marked as synced stands for a document the server holds. The check below comes
  // after both additions, so when it throws, those pictures have already been added.
  const [known] = await services.db.execute(
    "SELECT audit_type_section_question_task_id AS task, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'yes' LIMIT 1",
    [auditId],
  );
  if (!known) throw new Error(`audit ${auditId} has no downloaded supporting document`);
  await services.transitions.documentRemoved(auditId, known.task, known.sequence);
}

export async function closeAudit(services: NodeServices, auditId: number): Promise<void> {
  // The signatures use different seeds so that a swap of the two would show in the snapshot.
  await services.transitions.auditClosed(auditId, {
    auditor_remarks: 'All checked',
    dealer_remarks: 'Agreed',
    auditor_signature: pictureDataUrl(21),
    dealer_signature: pictureDataUrl(22),
  });
}

/** A stored file reference as its media type and content digest, so runs compare by content. */
function normalise(server: TestServer, value: unknown): unknown {
  // The pattern removes everything up to the last 'documents/'. A value that it leaves unchanged
  // is an ordinary answer such as 'Yes' and is returned as it is. A file name becomes its media
  // type and 16 hex digits of its SHA-256, or 'missing file', so a lost file shows as a difference
  // instead of an exception.
  if (typeof value !== 'string') return value;
  const name = value.replace(/^.*documents\//, '');
  if (name === value) return value;
  const file = server.server.data.file(name);
  return file
    ? `${file.media_type}:${createHash('sha256').update(file.content).digest('hex').slice(0, 16)}`
    : 'missing file';
}

/** What the server holds of an audit, free of ids and times. */
export function serverSnapshot(server: TestServer, auditId: number): unknown {
  const data = server.server.data;
  const audit = data.audit(auditId) as Record<string, unknown> | undefined;
  // Each answer becomes 'task/sequence=value', for example '12/1=Yes'. Sorting takes the server's
  // row order out of the comparison; the text order need not be numeric, only the same in both
  // runs.
  const answers = data
    .answers(auditId)
    .map(
      (row) =>
        `${String(row.audit_type_section_question_task_id)}/${String(row.sequence)}=${String(normalise(server, row.answer))}`,
    )
    .sort();
  const documents = data
    .supportingDocuments(auditId)
    .map(
      (row) =>
        `${String(row.audit_type_section_question_task_id)}/${String(row.sequence)}=${String(normalise(server, row.document))}`,
    )
    .sort();
  // Decisions are left in the order the server returns them, so here a different order does count
  // as a difference.
  const decisions = data
    .decisions(auditId)
    .map((row) => `${String(row.user_level)}:${String(row.type)}:${String(row.comment)}`);
  // For an unknown audit id the audit field is undefined.
  return {
    audit: audit && {
      audit_status: audit.audit_status,
      audit_non_compliance_status: audit.audit_non_compliance_status,
      auditor_remark: audit.auditor_remark,
      dealer_remark: audit.dealer_remark,
      auditor_signature: normalise(server, audit.auditor_signature),
      dealer_signature: normalise(server, audit.dealer_signature),
      non_compliance_dealer_comment: audit.non_compliance_dealer_comment,
      first_level_approved_by: audit.first_level_approved_by,
      second_level_approved_by: audit.second_level_approved_by,
    },
    answers,
    documents,
    decisions,
  };
}

/** Local rows still waiting for upload. */
export async function unsentCounts(services: NodeServices): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The counts cover all audits on the device. A table name cannot be a bound parameter, so it is
  // put into the text from this fixed list.
  for (const table of ['audit_list', 'audit_detail_list', 'audit_task_supporting_document', 'audit_approval_status']) {
    const [row] = await services.db.execute(`SELECT count(*) AS c FROM ${table} WHERE is_sync = 'no'`);
    counts[table] = Number(row!.c);
  }
  return counts;
}

/** An analyst's approval taken on the device, not yet sent. */
export async function approveAsAnalyst(services: NodeServices, auditId: number, comment: string): Promise<void> {
  // The date is fixed so that repeated runs store the same decision. Level and comment are also
  // what serverSnapshot lists for a decision.
  await services.transitions.decisionTaken(auditId, 'APPROVE', {
    name: 'Analyst',
    comment,
    user_level: 'ANALYST',
    is_active: 'Y',
    date: '2026-12-23 10:00:00',
  });
}
