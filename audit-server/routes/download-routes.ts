import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';
import type { Row } from '../data/sql-text';
import { signedInUser } from './bearer-auth';
import type { RouteContext } from './route-context';
import { dateTimeText, parseDateTimeText } from '../data/time-text';

const MOST_IDS_PER_DETAIL_REQUEST = 10;
const ID_LIST = /^\d{1,10}(-\d{1,10})*$/;

/** The three downloads: master data (whole or changed tables), the user's audits and their details. */
export function downloadRoutes(app: FastifyInstance, context: RouteContext): void {
  const { audits, masterData } = context.data;

  app.get<{ Querystring: { last_sync_datetime?: unknown } }>('/api/v1/master/list', async (request) => {
    const user = signedInUser(request);
    const marker = request.query.last_sync_datetime;
    let sinceMs: number | undefined;
    if (marker !== undefined && marker !== '') {
      const since = typeof marker === 'string' ? parseDateTimeText(marker) : undefined;
      if (!since) throw new ApiError(422, 'The last sync datetime must be a date and time (yyyy-MM-dd HH:mm:ss).');
      sinceMs = since.getTime();
    }
    // The time is taken before the tables are read: a change made meanwhile is sent again next time.
    const syncDatetime = dateTimeText(context.now());
    const master: Record<string, Row[]> = {};
    // The app empties and refills every table named, so a changed table always goes whole.
    for (const key of masterData.keysChangedSince(sinceMs)) master[key] = masterData.rows(key, user);
    return { data: { sync_datetime: syncDatetime, master } };
  });

  app.get('/api/v1/audit/list', async (request) => ({ data: audits.visibleAudits(signedInUser(request)) }));

  app.get<{ Params: { ids: string } }>('/api/v1/audit/audit-detail/:ids', async (request) => {
    const user = signedInUser(request);
    const text = request.params.ids;
    if (!ID_LIST.test(text)) throw new ApiError(422, 'The audit ids must be decimal numbers joined by "-".');
    const ids = [...new Set(text.split('-').map(Number))];
    if (text.split('-').length > MOST_IDS_PER_DETAIL_REQUEST) {
      throw new ApiError(422, `At most ${MOST_IDS_PER_DETAIL_REQUEST} audits can be requested at once.`);
    }
    const refused = ids.filter((id) => !audits.canSee(user, id));
    if (refused.length > 0) throw new ApiError(422, `The selected audit is invalid: ${refused.join(', ')}.`);
    return { data: audits.auditDetails(ids) };
  });
}
