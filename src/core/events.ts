import { Injectable } from '@angular/core';

export type EventHandler = (value: unknown) => void;

/** The app-wide event bus: named topics, each with any number of handlers. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly topics = new Map<string, EventHandler[]>();

  /** Registers a handler for a topic. */
  subscribe(topic: string, handler: EventHandler): void {
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(handler);
    this.topics.set(topic, handlers);
  }

  /** Removes one handler of a topic, or, without a handler, drops the topic with every handler. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    if (!handler) {
      this.topics.delete(topic);
      return;
    }
    const left = (this.topics.get(topic) ?? []).filter((h) => h !== handler);
    if (left.length) this.topics.set(topic, left);
    else this.topics.delete(topic);
  }

  /** Hands the value to every handler of the topic, in the order of registration. */
  publish(topic: string, value: unknown): void {
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(value);
  }

  /** Number of handlers a topic has. */
  count(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
