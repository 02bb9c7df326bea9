/*
 * Answers database requests one at a time by chaining each onto the end of the previous one. A
 * request is dispatched to the connection of its database, and the outcome, result or error, goes
 * back as plain data under the request's id. Connections are shared by name and counted, so open
 * and close requests must come in pairs.
 */
import { SqlError } from '../SqlDatabase';
import { archiveRows } from './archiveRows';
import { isOpenInAnotherTab } from './openInAnotherTab';
import type { SqlErrorData, SqlRequest, SqlResponse, SqlResults } from './protocol';
import { toSqlError, type WasmConnection } from './WasmConnection';

export type ConnectionFactory = (name: string) => Promise<WasmConnection>;

/**
 * The worker's side of the protocol: owns one connection per database name
 * (shared by every handle the page opened on it) and answers requests strictly
 * in the order they arrived.
 */
export class SqlService {
  /**
   * A stored entry has at least one handle. Two opens of one name give a count of 2; the first
   * close leaves 1 and the second removes the entry and closes the connection.
   */
  private readonly connections = new Map<string, { connection: WasmConnection; handles: number }>();
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * `isOutOfSpace` tells whether a disk I/O error came from a full store: the engine says only
   * "disk I/O error" when the browser refused a write for want of quota.
   */
  constructor(
    private readonly openConnection: ConnectionFactory,
    private readonly isOutOfSpace: () => Promise<boolean> = () => Promise.resolve(false),
  ) {}

  handle(request: SqlRequest): Promise<SqlResponse> {
    // The chain has no rejection handler, so it relies on answer() turning failures into
    // responses; a rejected tail would keep later requests from running.
    const response = this.tail.then(() => this.answer(request));
    this.tail = response;
    return response;
  }

  private async answer(request: SqlRequest): Promise<SqlResponse> {
    try {
      return { id: request.id, ok: true, result: await this.dispatch(request) };
    } catch (error) {
      const data = toErrorData(error);
      // The store is asked about space only after a disk I/O error, and a failed check counts as
      // "not full", so the original error is still reported.
      if (
        data.kind === 'other' &&
        /disk I\/O error/i.test(data.message) &&
        (await this.isOutOfSpace().catch(() => false))
      ) {
        return {
          id: request.id,
          ok: false,
          error: { message: `${data.message}: storage quota exceeded`, kind: 'full' },
        };
      }
      return { id: request.id, ok: false, error: data };
    }
  }

  private async dispatch(request: SqlRequest): Promise<SqlResults[keyof SqlResults]> {
    switch (request.op) {
      case 'open': {
        // Awaiting the connection here cannot let a second open of the same name slip in, because
        // requests are serialised. A failed open stores nothing, so it can be tried again.
        const open = this.connections.get(request.db);
        if (open) open.handles += 1;
        else this.connections.set(request.db, { connection: await this.openConnection(request.db), handles: 1 });
        return null;
      }
      case 'close': {
        const open = this.connections.get(request.db);
        if (open && --open.handles === 0) {
          // Removed before closing, so a close that throws does not leave a dead connection under
          // this name.
          this.connections.delete(request.db);
          open.connection.close();
        }
        return null;
      }
      case 'exec':
        this.connection(request.db).exec(request.sql);
        return null;
      case 'run':
        return this.connection(request.db).run(request.sql, request.params);
      case 'all':
        return this.connection(request.db).all(request.sql, request.params);
      case 'transaction':
        return this.connection(request.db).transaction(request.statements);
      case 'archive': {
        const connection = this.connection(request.db);
        return archiveRows((visit) => connection.eachRow(request.sql, request.params, visit), request);
      }
    }
  }

  private connection(name: string): WasmConnection {
    const open = this.connections.get(name);
    if (!open) throw new SqlError(`Database ${name} is not open`, 'not-open');
    return open.connection;
  }
}

/**
 * Error classes do not survive the copy between worker and page, so the other-tab case travels as
 * a flag from which the page builds its own error.
 */
export function toErrorData(error: unknown): SqlErrorData {
  if (isOpenInAnotherTab(error)) return { message: error.message, kind: error.kind, otherTab: true };
  const { message, kind } = toSqlError(error);
  return { message, kind };
}
