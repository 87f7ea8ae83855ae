import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = 'status' | 'malformed' | 'delay' | 'drop';

export interface Fault {
  path: string;
  count: number;
  kind: FaultKind;
  status: number;
  delayMs: number;
}

export const FAULT_KINDS: readonly FaultKind[] = ['status', 'malformed', 'delay', 'drop'];

export function requestPath(url: string): string {
  return (url.split('?')[0] ?? '').replace(/^\/+/, '');
}

/** Faults for the next N requests of a path, consumed in the order they were added. */
export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, path: requestPath(fault.path) });
  }

  clear(): void {
    this.faults = [];
  }

  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path && f.count > 0);
    if (!fault) return undefined;
    fault.count -= 1;
    this.faults = this.faults.filter((f) => f.count > 0);
    return fault;
  }
}

export function installFaults(app: FastifyInstance, table: FaultTable): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = requestPath(req.url);
    if (path.startsWith('__test/')) return;
    const fault = table.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return;
      case 'status':
        return reply.code(fault.status).send({ error: 'injected fault' });
      case 'malformed':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('{"visits": [{"seq": 1, "visitText": "ตัดจบ');
      case 'drop':
        reply.hijack();
        req.raw.socket?.destroy();
        return reply;
    }
  });
}
