import type { TestServer } from '../../../audit-server/testing/test-server';
import { contentDigest, type Piece } from './pieces';
import { serverIdOf } from './world';

function storedContent(server: TestServer, address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const file = server.server.data.file(address.replace(/^.*documents\//, ''));
  return file ? contentDigest(file.content) : undefined;
}

/** How many copies of the piece the server holds: an answer or a close once, a removed picture none. */
export function copiesOnServer(server: TestServer, piece: Piece): number {
  const data = server.server.data;
  const audit = serverIdOf(server, piece.audit);
  switch (piece.kind) {
    case 'answer':
      return data
        .answers(audit)
        .filter(
          (row) =>
            Number(row.audit_type_section_question_task_id) === piece.task &&
            Number(row.sequence) === piece.sequence &&
            String(row.answer ?? '') === piece.value,
        ).length;
    case 'picture':
      return data.supportingDocuments(audit).filter((row) => storedContent(server, row.document) === piece.content)
        .length;
    case 'close':
      return data.audit(audit)?.auditor_remark === piece.remark ? 1 : 0;
    case 'follow-up':
      return data.audit(audit)?.non_compliance_dealer_comment === piece.comment ? 1 : 0;
    case 'decision':
      return data.decisions(audit).filter((row) => row.comment === piece.comment).length;
  }
}

/** Whether the server holds the piece as the user left it: present once, or a removal done. */
export function serverHolds(server: TestServer, piece: Piece): boolean {
  const copies = copiesOnServer(server, piece);
  return piece.kind === 'picture' && !piece.present ? copies === 0 : copies === 1;
}
