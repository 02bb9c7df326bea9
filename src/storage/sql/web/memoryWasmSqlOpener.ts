import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOpener } from '../SqlDatabase';
import type { SqlChannel, SqlResponse } from './protocol';
import { SqlService } from './SqlService';
import { quietFailedStepWarnings, WasmConnection } from './WasmConnection';
import { createWebSqlOpener } from './WebSqlDatabase';

let engine: Promise<Sqlite3Static> | undefined;

/**
 * The browser driver without its worker: the same page client, protocol,
 * service and statement code over sqlite-wasm in memory, with every message
 * copied as `postMessage` would. Runs in Node (where OPFS does not exist), so
 * the driver contract covers the browser's engine too.
 */
export async function memoryWasmSqlOpener(): Promise<SqlOpener> {
  engine ??= import('@sqlite.org/sqlite-wasm').then(async (module) => {
    const sqlite3 = await module.default();
    quietFailedStepWarnings(sqlite3);
    return sqlite3;
  });
  const sqlite3 = await engine;
  const service = new SqlService(async () => new WasmConnection(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3));
  return createWebSqlOpener(() => inProcessChannel(service));
}

function inProcessChannel(service: SqlService): SqlChannel {
  const listeners: ((response: SqlResponse) => void)[] = [];
  return {
    post(request) {
      void service.handle(structuredClone(request)).then((response) => {
        const copy = structuredClone(response);
        for (const listener of listeners) listener(copy);
      });
    },
    onResponse: (listener) => listeners.push(listener),
    onFailure: () => undefined,
  };
}
