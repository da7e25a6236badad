import { Application } from '../model/Application';
import { getPlatform } from '../platform';
import { isJsonObject } from './json';
import { ResponseMapper } from './ResponseMapper';

/** A request on its way out. A string body is a plain request; anything else (a form) is left alone. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** A reply whose body has been read in full and decoded as UTF-8 text. */
export interface HttpReply {
  status: number;
  body: string;
}

/**
 * A failure of the exchange itself (no network, refused connection, time-out,
 * a body that is not JSON). The primitives turn it into the "EXCEPTION :"
 * toast; every other error is a bug and goes on to the caller.
 */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

/** Decodes a reply body; the message names the fault but never echoes the body itself. */
export function decodeJsonBody(reply: HttpReply): unknown {
  if (reply.body.trim() === '') throw new HttpException(`Empty reply body (status ${reply.status})`);
  try {
    return JSON.parse(reply.body);
  } catch {
    throw new HttpException(`Reply is not JSON (status ${reply.status})`);
  }
}

export const BRAND = 'KIVO';

/** The two hooks every REST exchange passes through. They keep no state. */
export class HttpInterceptor {
  /** Stamps POST and DELETE JSON bodies with the brand, as the last key. */
  static interceptRequest(request: HttpRequest): HttpRequest {
    if (request.method !== 'POST' && request.method !== 'DELETE') return request;
    if (typeof request.body !== 'string') return request;
    let body: unknown;
    try {
      body = JSON.parse(request.body);
    } catch {
      return request;
    }
    if (!isJsonObject(body)) return request;
    // Deleting first moves a brand the caller set to the end, like every other body.
    delete body.brand;
    body.brand = BRAND;
    return { ...request, body: JSON.stringify(body) };
  }

  /**
   * Turns the result code of an envelope into a toast, before the caller sees
   * the reply. A body that is not JSON fails here; the reply itself passes on
   * unchanged.
   */
  static interceptResponse(reply: HttpReply): HttpReply {
    const value = decodeJsonBody(reply);
    if (!isJsonObject(value) || !('allow' in value)) return reply;
    if (value.allow === true && value.success != null) {
      getPlatform().toast.show(ResponseMapper.success(value.success));
      return reply;
    }
    if (value.allow === false && value.error != null && !Application.pairingInProgress) {
      getPlatform().toast.show(ResponseMapper.error(value.error));
    }
    return reply;
  }
}
