import type { FastifyInstance } from 'fastify';

import { errorBody } from './errors';

export type FaultKind = 'status' | 'answer' | 'delay' | 'drop';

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

  add(fault: Omit<Fault, 'id'>): Fault {
    const armed = { ...fault, id: this.nextId++ };
    this.list.push(armed);
    return armed;
  }

  armed(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  reset(): void {
    this.list = [];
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
