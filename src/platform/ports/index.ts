/**
 * Message ports and the registry of named ports, through which work running elsewhere (the download
 * manager's worker) reaches a page that registered a port under an agreed name.
 */

import { setTimer } from "../clock";

/** The sending end of a port. */
export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end: messages arrive one per task, in the order sent, until it is closed. */
export class ReceivePort {
  private readonly _listeners = new Set<(message: unknown) => void>();
  private _closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this._closed) return;
      // Never in the sender's own turn: the sender is elsewhere.
      setTimer(0, () => {
        if (this._closed) return;
        for (const fn of [...this._listeners]) fn(message);
      });
    },
  };

  listen(fn: (message: unknown) => void): { cancel(): void } {
    this._listeners.add(fn);
    return { cancel: () => this._listeners.delete(fn) };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

const named = new Map<string, SendPort>();

export const PortNameServer = {
  /** False when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (named.has(name)) return false;
    named.set(name, port);
    return true;
  },

  lookupPortByName(name: string): SendPort | undefined {
    return named.get(name);
  },

  /** False when nothing was registered under the name. */
  removePortNameMapping(name: string): boolean {
    return named.delete(name);
  },
} as const;
