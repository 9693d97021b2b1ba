// The monthly report request.

import { fields, idField, numberOf } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import { monthlyReportAnswer } from './reports.ts';

export const reportRoutes: AreaRoutes = async (module, { dispatch }) => {
  // The id is checked as query text and then converted; an id without a driver is left to
  // requireDriver, which monthlyReportAnswer calls before it reads any orders.
  module.get<{ Querystring: { p_user_id: string } }>(
    '/monthly_report_user',
    { schema: { querystring: fields({ p_user_id: idField }) } },
    async (request, reply) =>
      send(reply, monthlyReportAnswer(dispatch.store, numberOf(request.query.p_user_id))),
  );
};
