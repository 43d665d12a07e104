import type { FastifyInstance } from 'fastify';

import { errorBody } from './errors';

export type FaultKind = 'status' | 'answer' | 'delay' | 'drop' | 'hold';

/** A held call goes on by itself after this long, so a forgotten release never wedges a stack. */
const HOLD_MAX_MS = 120_000;

export interface Fault {
  id: number;
  /** Exact path, without the query. */
  path: string;
  /** Upper-case method, or null for any. */
  method: string | null;
  remaining: number;
  kind: FaultKind;
  status: number;
  delayMs: number;
  /** What an `answer` fault sends, as JSON. */
  body?: unknown;
}

/** Faults armed by the admin API, spent one per matching call. */
export class Faults {
  private list: Fault[] = [];
  private nextId = 1;
  private held: (() => void)[] = [];

  add(fault: Omit<Fault, 'id'>): Fault {
    const armed = { ...fault, id: this.nextId++ };
    this.list.push(armed);
    return armed;
  }

  armed(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  /** Removes every fault and lets held calls go on. */
  reset(): void {
    this.list = [];
    this.release();
  }

  /** Resolves when the held calls are released (or after the longest hold). */
  hold(): Promise<void> {
    return new Promise((resolve) => {
      const go = (): void => {
        clearTimeout(timer);
        this.held = this.held.filter((g) => g !== go);
        resolve();
      };
      const timer = setTimeout(go, HOLD_MAX_MS);
      this.held.push(go);
    });
  }

  /** Lets every held call go on; how many there were. */
  release(): number {
    const held = this.held;
    for (const go of [...held]) go();
    return held.length;
  }

  /** The first armed fault for this call, spent by one. */
  take(method: string, path: string): Fault | null {
    const found = this.list.find(
      (f) => f.path === path && (f.method === null || f.method === method),
    );
    if (!found) return null;
    found.remaining -= 1;
    if (found.remaining <= 0) this.list = this.list.filter((f) => f !== found);
    return { ...found };
  }
}

/** Plays the armed faults before routing; the admin API itself is never faulted. */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path.startsWith('/admin/')) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      case 'hold':
        // Until the test says so: what it does meanwhile never races a timer of the stack.
        await faults.hold();
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'status':
        return reply
          .code(fault.status)
          .send(errorBody('injected-fault', `Injected fault: status ${fault.status}.`));
      case 'answer':
        // A well-formed reply whose content is wrong: what a faulty backend may well send.
        return reply.code(fault.status).type('application/json').send(JSON.stringify(fault.body));
    }
  });
}
