import type { TopicSubscriptionLike } from '../model';
import type { AdonisWebsok } from './AdonisWebsok';
import { PacketType } from './PacketType';

/** Listener of one event name on a topic; receives the event's data as the server sent it. */
export type TopicListener = (data: unknown) => void;

/** One joined topic of a channel client. */
export class TopicSubscription implements TopicSubscriptionLike {
  active = true;
  /** At most one listener per event name. */
  readonly listeners = new Map<string, TopicListener>();

  constructor(
    readonly topic: string,
    readonly client: AdonisWebsok,
  ) {}

  /** Registers, or replaces, the listener of the event name. */
  on<L extends TopicListener>(event: string, callback: L): L {
    this.listeners.set(event, callback);
    return callback;
  }

  /** Sends the text as the event "message" on this topic; a left or closed topic sends nothing. */
  emit(text: string): void {
    if (!this.active) return;
    this.client.send(PacketType.event, { topic: this.topic, event: 'message', data: text });
  }

  onEventCallback(event: string, data: unknown): void {
    this.listeners.get(event)?.(data);
  }

  /** Leaves the topic: true when left, false when it was no longer joined. */
  close(): Promise<boolean> {
    return this.client.unsubscribe(this.topic);
  }
}
