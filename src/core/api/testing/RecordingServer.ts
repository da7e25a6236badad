import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body text as sent (JSON requests). */
  rawBody?: string;
  /** Parsed JSON body. */
  body?: unknown;
  /** Multipart fields in the order they were sent. */
  formFields?: Array<[string, string]>;
}

/** What the server answers: a JSON value, or a raw text with its content type; `hang` never answers. */
export interface ScriptedReply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  hang?: boolean;
}

/**
 * A loopback HTTP server for the REST tests: records every request and
 * answers from a script keyed by "METHOD path" (the default answer is
 * `{"allow": true}`).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new Map<string, ScriptedReply[]>();
  private fallback: ScriptedReply = { json: { allow: true } };
  private app: FastifyInstance | undefined;
  port = 0;

  /** The API root, ending with "/". */
  get rootUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Answers the next request to `METHOD path` with `reply` (queued, first in first out). */
  on(method: string, path: string, reply: ScriptedReply): this {
    const key = `${method} ${path}`;
    const queue = this.script.get(key) ?? [];
    queue.push(reply);
    this.script.set(key, queue);
    return this;
  }

  /** The answer of every request that has no scripted reply. */
  otherwise(reply: ScriptedReply): this {
    this.fallback = reply;
    return this;
  }

  /** Forgets the requests and the script between tests. */
  reset(): void {
    this.requests.length = 0;
    this.script.clear();
    this.fallback = { json: { allow: true } };
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async start(): Promise<void> {
    const app = Fastify({ forceCloseConnections: true });
    await app.register(multipart);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      done(null, body);
    });
    app.all('/*', (request, reply) => this.handle(request, reply));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.app = app;
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  private async handle(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const recorded: RecordedRequest = {
      method: request.method,
      path: request.url.split('?')[0],
      headers: { ...request.headers },
    };
    if (request.isMultipart()) {
      recorded.formFields = [];
      for await (const part of request.parts()) {
        if (part.type === 'field') recorded.formFields.push([part.fieldname, String(part.value)]);
      }
    } else if (typeof request.body === 'string') {
      recorded.rawBody = request.body;
      recorded.body = JSON.parse(request.body);
    }
    this.requests.push(recorded);

    const queue = this.script.get(`${recorded.method} ${recorded.path}`);
    const scripted = queue?.shift() ?? this.fallback;
    if (scripted.hang) return new Promise(() => {});
    reply.code(scripted.status ?? 200);
    if (scripted.text !== undefined) {
      reply.header('content-type', scripted.contentType ?? 'text/html');
      return reply.send(scripted.text);
    }
    reply.header('content-type', 'application/json');
    return reply.send(JSON.stringify(scripted.json));
  }
}
