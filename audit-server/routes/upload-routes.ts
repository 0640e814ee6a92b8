/*
 * Registers the HTTP paths for uploading an audit, for uploading its follow-up and for deciding on
 * one. A single loop adds the same five POST routes under both prefixes and passes the pipeline's
 * name along, so shared actions can tell the two apart. Apart from the start, each upload handler
 * resolves the audit for the signed-in user before handing the body or form on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyRecord } from '../http/api-error';
import { BODY_LIMITS } from '../http/limits';
import { readMultipartForm } from '../http/multipart-form';
import { AuditDecisions } from './audit-decisions';
import { AuditUploads } from './audit-uploads';
import { signedInUser } from './bearer-auth';
import type { RouteContext } from './route-context';
import type { Pipeline } from './upload-rules';

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/** The auditor's upload, the dealer's follow-up upload, and the reviewers' decisions. */
export function uploadRoutes(app: FastifyInstance, context: RouteContext): void {
  const actions = new AuditUploads(context.data, context.now, context.settings.newAuditIdOnFollowUp);
  const decisions = new AuditDecisions(context.data, context.now);
  const limit = context.settings.maxUploadBytes;

  const form = (request: IdRequest) => readMultipartForm(request, limit);
  const target = (request: IdRequest, pipeline: Pipeline) =>
    actions.uploadTarget(signedInUser(request), request.params.id, pipeline);

  for (const [prefix, pipeline] of [
    ['/api/v1/audit/', 'audit'],
    ['/api/v1/non-compliance/audit/', 'follow-up'],
  ] as const) {
    // The start passes on the user and the id as given instead of a resolved target, and takes
    // nothing but startdate from the body.
    app.post(`${prefix}start/:id`, async (request: IdRequest) =>
      actions.startFor(signedInUser(request), request.params.id, pipeline, bodyRecord(request.body).startdate),
    );
    app.post(`${prefix}store/:id`, { bodyLimit: BODY_LIMITS.answers }, async (request: IdRequest) =>
      actions.storeAnswers(target(request, pipeline), pipeline, bodyRecord(request.body)),
    );
    app.post(`${prefix}store-document/:id`, async (request: IdRequest) => {
      // Resolved before the form is read, so a refusal here ends the request before any file part
      // is taken in.
      const audit = target(request, pipeline);
      return actions.storeDocument(audit, pipeline, await form(request));
    });
    app.post(`${prefix}delete-document/:id`, { bodyLimit: BODY_LIMITS.deletions }, async (request: IdRequest) =>
      actions.deleteDocuments(target(request, pipeline), pipeline, bodyRecord(request.body)),
    );
    app.post(`${prefix}complete/:id`, async (request: IdRequest) => {
      const audit = target(request, pipeline);
      const parts = await form(request);
      // Closing is the one step where each pipeline has a method of its own.
      return pipeline === 'audit' ? actions.complete(audit, parts) : actions.completeFollowUp(audit, parts);
    });
  }

  app.post('/api/v1/audit/approve/:id', { bodyLimit: BODY_LIMITS.decision }, async (request: IdRequest) =>
    decisions.decide(signedInUser(request), request.params.id, bodyRecord(request.body)),
  );
}
