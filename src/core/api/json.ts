/** A decoded JSON object (not an array, not null). */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a decoded reply accepted the operation; a missing reply or `allow` counts as refused. */
export function isAllowed(reply: unknown): boolean {
  return isJsonObject(reply) && reply.allow === true;
}

/** The `data` field of a reply envelope, when there is one. */
export function replyData(reply: unknown): unknown {
  return isJsonObject(reply) ? reply.data : undefined;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
