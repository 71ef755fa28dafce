import type { FastifyReply } from 'fastify';
import {
  fieldMessage,
  generalMessage,
  type GeneralKey,
  type Lang,
  type Problem,
} from './messages.js';

export interface ApiError {
  key: string;
  message: string;
}

export interface Envelope<T> {
  status: number;
  data: T;
  errors: ApiError[];
}

export function ok<T>(data: T): Envelope<T> {
  return { status: 200, data, errors: [] };
}

/** A refusal: the HTTP status and the envelope's status are the same. */
export function refuse(reply: FastifyReply, status: number, errors: ApiError[]): Envelope<never[]> {
  reply.code(status);
  return { status, data: [], errors };
}

export function generalError(key: GeneralKey, lang: Lang): ApiError {
  return { key, message: generalMessage(key, lang) };
}

export interface FieldProblem {
  field: string;
  problem: Problem;
}

export function fieldErrors(problemsFound: FieldProblem[], lang: Lang): ApiError[] {
  return problemsFound.map(({ field, problem }) => ({
    key: field,
    message: fieldMessage(field, problem, lang),
  }));
}
