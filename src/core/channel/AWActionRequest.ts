import type { PacketType } from './PacketType';

export type AWActionChecker = (request: AWActionRequest, type: PacketType, data: unknown) => void;

/**
 * One join or leave waiting for the server's answer. Every incoming packet is
 * offered to it; its checker decides whether the packet answers it.
 */
export class AWActionRequest {
  done = false;
  ok = false;
  message = '';
  /** Told once, when the request completes, so the wait ends on the answer itself. */
  onComplete: ((request: AWActionRequest) => void) | undefined = undefined;

  constructor(readonly checker: AWActionChecker) {}

  check(type: PacketType, data: unknown): void {
    this.checker(this, type, data);
  }

  complete(ok: boolean, message = ''): void {
    if (this.done) return;
    this.ok = ok;
    this.message = message;
    this.done = true;
    const onComplete = this.onComplete;
    this.onComplete = undefined;
    onComplete?.(this);
  }

  accept(): void {
    this.complete(true);
  }

  reject(message: string): void {
    this.complete(false, message);
  }
}
