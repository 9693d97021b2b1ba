// Writes a dispatch answer: its status and its body as JSON text in UTF-8.

import type { FastifyReply } from 'fastify';
import type { Answer } from '../core/answers.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function send(reply: FastifyReply, answer: Answer) {
  return reply.code(answer.code).type(JSON_TYPE).send(JSON.stringify(answer.body));
}
