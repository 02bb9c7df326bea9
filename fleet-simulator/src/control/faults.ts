import type { Socket } from 'node:net';

export type FaultAction =
  /** Answer with this status and body (by default the API's error form with "Injected fault"). */
  | { type: 'status'; status: number; body?: unknown }
  /** Close the connection without an answer. */
  | { type: 'drop' }
  /** Never answer; the connection stays open until the fault rules are cleared or the service stops. */
  | { type: 'hang' };

export interface FaultRule {
  /** HTTP method; any when omitted. */
  method?: string;
  /** The route pattern, e.g. "/api/v3/sensor-maps/:gatewayId". */
  route?: string;
  /** A regular expression tested against the path (without query). */
  path?: string;
  /** Apply to this many matching requests, then expire; unlimited when omitted. */
  times?: number;
  /** Wait this long before handling (or failing) the request. */
  latencyMs?: number;
  fault?: FaultAction;
}

export interface ActiveFault extends FaultRule {
  id: number;
  /** How many requests this rule has affected. */
  hits: number;
}

export interface FaultDecision {
  latencyMs: number;
  fault?: FaultAction;
  ruleIds: number[];
}

function checkRule(rule: FaultRule): void {
  if (rule.path !== undefined) new RegExp(rule.path);
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0))
    throw new Error('times must be a positive whole number');
  if (rule.latencyMs !== undefined && !(rule.latencyMs >= 0)) throw new Error('latencyMs must not be negative');
  const fault = rule.fault;
  if (fault && !['status', 'drop', 'hang'].includes(fault.type))
    throw new Error('fault.type must be "status", "drop" or "hang"');
  if (fault?.type === 'status' && !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status <= 599)) {
    throw new Error('fault.status must be an HTTP status code');
  }
  if (!rule.fault && rule.latencyMs === undefined) throw new Error('A rule needs a fault or a latencyMs');
}

/** Per-route latency and failures for tests. Every matching rule adds its latency; the first fault wins. */
export class FaultInjector {
  private rules: ActiveFault[] = [];
  private nextId = 1;
  private readonly hanging = new Set<Socket>();

  add(rule: FaultRule): ActiveFault {
    checkRule(rule);
    const active: ActiveFault = { ...rule, id: this.nextId++, hits: 0 };
    this.rules.push(active);
    return active;
  }

  list(): ActiveFault[] {
    return this.rules.map((r) => ({ ...r }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
    this.releaseHanging();
  }

  decide(method: string, route: string | undefined, path: string): FaultDecision | undefined {
    const matching = this.rules.filter(
      (r) =>
        (r.method === undefined || r.method.toUpperCase() === method) &&
        (r.route === undefined || r.route === route) &&
        (r.path === undefined || new RegExp(r.path).test(path)),
    );
    if (matching.length === 0) return undefined;
    const decision: FaultDecision = { latencyMs: 0, ruleIds: [] };
    for (const rule of matching) {
      rule.hits++;
      decision.ruleIds.push(rule.id);
      decision.latencyMs += rule.latencyMs ?? 0;
      if (!decision.fault && rule.fault) decision.fault = rule.fault;
      if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    }
    return decision;
  }

  hold(socket: Socket): void {
    this.hanging.add(socket);
    socket.once('close', () => this.hanging.delete(socket));
  }

  releaseHanging(): void {
    for (const socket of this.hanging) socket.destroy();
    this.hanging.clear();
  }
}
