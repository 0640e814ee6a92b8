/*
 * Turns armed faults into what an API client meets: a wait, a dropped connection or a replaced
 * answer. The onRequest hook takes at most one fault per API request and plays it out there, ahead
 * of the route, unless it is set to fail after. Such a fault is kept in a WeakMap under its
 * request until onSend, when the route's answer is ready. Both hooks ask outcomeOf what should
 * happen and then carry it out on the socket or the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { apiPathWithQuery } from '../http/api-paths';
import type { ArmedFault, FaultInjector } from './faults';

const UNPROCESSABLE = 'The given data was invalid.';

/** What a fault makes of the request it hit, before or after the server applied it. */
type FaultOutcome =
  { action: 'go-on' } | { action: 'drop' } | { action: 'answer'; status: number; type: string; body: string };

const GO_ON: FaultOutcome = { action: 'go-on' };
const DROP: FaultOutcome = { action: 'drop' };
const jsonAnswer = (status: number, message: string): FaultOutcome => ({
  action: 'answer',
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify({ message }),
});

/** The one place that tells the kinds of fault apart. */
async function outcomeOf(fault: ArmedFault, closed: Promise<void>, served = ''): Promise<FaultOutcome> {
  switch (fault.spec.kind) {
    case 'delay':
      await sleep(fault.spec.ms ?? 1000);
      return GO_ON;
    case 'timeout':
      // A release gives true and the request goes on; a closing server gives false and the
      // connection is dropped.
      return (await fault.hold(closed)) ? GO_ON : DROP;
    case 'refuse':
      return DROP;
    case 'http500':
      return jsonAnswer(500, 'Server Error');
    case 'malformed':
      return {
        action: 'answer',
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<html><body>Service temporarily unavailable',
      };
    case 'unprocessable':
      return jsonAnswer(422, fault.spec.message ?? UNPROCESSABLE);
    case 'answer': {
      const { body = '', status = 200, type = 'application/json; charset=utf-8' } = fault.spec;
      return { action: 'answer', status, type, body: typeof body === 'string' ? body : body(served) };
    }
  }
}

/**
 * Lets the armed faults hit API requests: one set to fail before is met as the request arrives,
 * so the request is never applied; one set to fail after changes the answer of an applied request.
 */
export function injectFaults(app: FastifyInstance, faults: FaultInjector): void {
  const afterFaults = new WeakMap<FastifyRequest, ArmedFault>();

  app.addHook('onRequest', async (request, reply): Promise<FastifyReply | undefined> => {
    const pathWithQuery = apiPathWithQuery(request);
    if (pathWithQuery === undefined) return undefined;
    // Faults are matched without the query, so master/list?x=1 counts as master/list.
    const fault = faults.take(request.method, pathWithQuery.split('?')[0]);
    if (!fault) return undefined;
    if (fault.spec.when === 'after') {
      afterFaults.set(request, fault);
      return undefined;
    }
    const outcome = await outcomeOf(fault, faults.closed);
    if (outcome.action === 'go-on') return undefined;
    if (outcome.action === 'drop') {
      request.raw.socket.destroy();
      // The socket is gone, so hijack tells Fastify not to send an answer of its own and the route
      // is not run.
      return reply.hijack();
    }
    return reply.code(outcome.status).type(outcome.type).send(outcome.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = afterFaults.get(request);
    if (!fault) return payload;
    afterFaults.delete(request);
    const outcome = await outcomeOf(fault, faults.closed, servedText(payload));
    if (outcome.action === 'drop') request.raw.socket.destroy();
    // After a delay, a release or a drop the served payload passes through unchanged; only an
    // answer replaces it.
    if (outcome.action !== 'answer') return payload;
    reply.code(outcome.status).type(outcome.type);
    return outcome.body;
  });
}

function servedText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  // A stream is not read here, so a body function is then given an empty text.
  return '';
}
