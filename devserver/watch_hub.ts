/** Fans a pupil's game messages out to the care-takers watching that pupil. */
import type { PupilInGameWatchReply } from "../src/mobile_app/generated/app/v1/watch_pb";

export interface WatchListener {
  deliver(reply: PupilInGameWatchReply): void;
  /** Ends the watch stream (the server stops). */
  end(): void;
}

export class WatchHub {
  private readonly listeners = new Map<number, Set<WatchListener>>();

  subscribe(pupilId: number, listener: WatchListener): () => void {
    let set = this.listeners.get(pupilId);
    if (!set) this.listeners.set(pupilId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(pupilId);
    };
  }

  publish(pupilId: number, reply: PupilInGameWatchReply): void {
    for (const l of this.listeners.get(pupilId) ?? []) l.deliver(reply);
  }

  watcherCount(pupilId: number): number {
    return this.listeners.get(pupilId)?.size ?? 0;
  }

  endAll(): void {
    for (const set of [...this.listeners.values()]) for (const l of [...set]) l.end();
  }
}

/** A queue that an async generator drains; `close` ends the iteration once the queue is empty. */
export class ReplyQueue<T> {
  private items: T[] = [];
  private wake?: () => void;
  private closed = false;

  push(item: T): void {
    if (this.closed) return;
    this.items.push(item);
    this.wake?.();
  }

  close(): void {
    this.closed = true;
    this.wake?.();
  }

  async *drain(): AsyncGenerator<T> {
    for (;;) {
      while (this.items.length > 0) yield this.items.shift() as T;
      if (this.closed) return;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = undefined;
    }
  }
}
