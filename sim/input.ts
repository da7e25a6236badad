import type { FastifyError, FastifyReply } from 'fastify';
import type { Json } from './devices/types';

/**
 * A request the backend will not take. Routes throw it; the route wrapper turns
 * it into the reply envelope, so a bad request never half-applies.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Json,
  ) {
    super(typeof body.error === 'string' ? body.error : String(body.error));
  }
}

/** A refusal with one of the app's result codes, or a plain text it shows as it stands. */
export function refuse(error: number | string, status = 400): never {
  throw new Refusal(status, { allow: false, error });
}

function badField(key: string, expected: string): never {
  refuse(`Field "${key}" must be ${expected}`);
}

export function text(body: Json, key: string, max = 256): string {
  const value = body[key];
  if (typeof value !== 'string') badField(key, 'a text');
  if (value.length > max) badField(key, `at most ${max} characters`);
  return value;
}

/** A text that still holds something once trimmed; returned trimmed. */
export function filled(body: Json, key: string, max = 256): string {
  const value = text(body, key, max).trim();
  if (value.length === 0) badField(key, 'a non-empty text');
  return value;
}

export function integer(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) badField(key, 'an integer');
  return value;
}

export function bool(body: Json, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') badField(key, 'true or false');
  return value;
}

export function oneOf<T extends string>(body: Json, key: string, values: readonly T[]): T {
  const value = body[key];
  if (typeof value !== 'string' || !values.includes(value as T)) badField(key, `one of ${values.join(', ')}`);
  return value as T;
}

export function textOrNull(body: Json, key: string, max = 256): string | null {
  if (body[key] === null) return null;
  return text(body, key, max);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(body: Json, key = 'email'): string {
  const value = text(body, key, 254).trim();
  if (!EMAIL.test(value)) refuse('Please enter a valid email address');
  return value.toLowerCase();
}

/** The same rules the app's forms check: eight characters, a digit and an upper-case letter. */
export function password(body: Json, key: string): string {
  const value = text(body, key, 128);
  if (value.length < 8 || !/[0-9]/.test(value) || !/[A-Z]/.test(value)) {
    refuse('The password needs at least 8 characters, 1 digit and 1 uppercase letter');
  }
  return value;
}

/** Four digits as one text. */
export function code(body: Json, key = 'code'): string {
  return text(body, key, 16);
}

/**
 * What a framework error (bad JSON, body too large, wrong content type…)
 * becomes: its own 4xx status and message, or a bare 500 for anything else.
 */
export function describeError(error: unknown): { status: number; message: string } {
  const { statusCode, message } = (error ?? {}) as { statusCode?: unknown; message?: unknown };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, message: typeof message === 'string' ? message : 'Bad request' };
  }
  return { status: 500, message: 'Internal server error' };
}

/** Fastify's own early refusals (a URL it cannot decode) in our reply shape. */
export function frameworkRefusal(envelope: boolean) {
  return (error: FastifyError, _req: unknown, reply: unknown): void => {
    const body = envelope ? { allow: false, error: error.message } : { error: error.message };
    void (reply as FastifyReply).code(400).send(body);
  };
}
