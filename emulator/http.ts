// Small HTTP helpers of the route modules: failures that carry their answer, query and body readers.

import type { FastifyRequest } from 'fastify';
import { isObject, type Json, type JsonObject } from './json';

export interface HttpFailure extends Error {
  statusCode: number;
  /** A text is sent as text/plain (the client compares some answers as text), anything else as JSON. */
  answer: string | Json;
}

export function httpFailure(statusCode: number, answer: string | Json): HttpFailure {
  const message = typeof answer === 'string' ? answer : JSON.stringify(answer);
  return Object.assign(new Error(message), { statusCode, answer });
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof Error && 'answer' in error && 'statusCode' in error;
}

/** A 400 answer in the service's error shape. */
export function badRequest(message: string): HttpFailure {
  return httpFailure(400, { error: message });
}

/** Amazon's error list shape, as the service relays Selling Partner failures. */
export function spApiErrors(code: string, message: string, details = ''): JsonObject {
  return { errors: [{ code, message, details }] };
}

const localHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Origins on this machine, whatever the scheme and port (dev server, preview, the phone shell's localhost). */
export function localOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    return localHosts.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

export type Query = Record<string, string | string[] | undefined>;

export function queryOf(req: FastifyRequest): Query {
  return isObject(req.query) ? (req.query as Query) : {};
}

/** The first value of a query key, trimmed; undefined when absent. */
export function param(query: Query, key: string): string | undefined {
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined ? undefined : first.trim();
}

export function requiredParam(query: Query, key: string): string {
  const value = param(query, key);
  if (!value) throw badRequest(`the query key "${key}" is required`);
  return value;
}

export function hasKey(query: Query, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(query, key);
}

/**
 * The JSON object of a request body. Clients send JSON with the JSON content type, but a fetch with a
 * text body and no content type arrives as text/plain, so a text holding JSON is read too.
 */
export function jsonBody(req: FastifyRequest): Record<string, unknown> {
  let body: unknown = req.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw badRequest('the request body is not valid JSON');
    }
  }
  if (!isObject(body)) throw badRequest('the request body must be a JSON object');
  return body;
}

/** The fields of a form-encoded body (first value of repeated fields); an empty record for no body. */
export function formBody(req: FastifyRequest): Record<string, string> {
  const body: unknown = req.body;
  if (body === undefined || body === null || body === '') return {};
  if (!isObject(body)) throw badRequest('the request body must be form encoded');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
    else if (first !== undefined && first !== null) out[key] = JSON.stringify(first);
  }
  return out;
}
