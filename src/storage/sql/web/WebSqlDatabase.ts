import type {
  RunResult,
  SqlArchiveRequest,
  SqlDatabase,
  SqlOpener,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../SqlDatabase';
import { SqlError } from '../SqlDatabase';
import { OpenInAnotherTabError } from './openInAnotherTab';
import type { SqlChannel, SqlErrorData, SqlRequest, SqlResults } from './protocol';

type Op = SqlRequest['op'];
type RequestOf<K extends Op> = Omit<Extract<SqlRequest, { op: K }>, 'id'>;

function toError(data: SqlErrorData): SqlError {
  return data.otherTab ? new OpenInAnotherTabError(data.message) : new SqlError(data.message, data.kind);
}

/**
 * The page's end of the SQL channel. Requests are posted at once (no waiting
 * for the previous answer), so each call costs one message round trip.
 */
export class SqlClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(result: unknown): void; reject(error: SqlError): void }>();
  private failure: SqlErrorData | undefined;

  constructor(private readonly channel: SqlChannel) {
    channel.onResponse((response) => {
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(toError(response.error));
    });
    channel.onFailure((error) => {
      this.failure = error;
      for (const waiting of this.pending.values()) waiting.reject(toError(error));
      this.pending.clear();
    });
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  request<K extends Op>(request: RequestOf<K>): Promise<SqlResults[K]> {
    if (this.failure) return Promise.reject(toError(this.failure));
    const id = this.nextId++;
    return new Promise<SqlResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      try {
        this.channel.post({ ...request, id } as SqlRequest);
      } catch (error) {
        // A value that cannot be copied to the worker (DataCloneError).
        this.pending.delete(id);
        reject(SqlError.from(error));
      }
    });
  }
}

/** One database opened through the SQL worker. */
export class WebSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly client: SqlClient,
  ) {}

  exec(sql: string): Promise<void> {
    return this.call<'exec'>({ op: 'exec', db: this.name, sql }).then(() => undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call<'run'>({ op: 'run', db: this.name, sql, params });
  }

  all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.call<'all'>({ op: 'all', db: this.name, sql, params }) as Promise<T[]>;
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.call<'transaction'>({ op: 'transaction', db: this.name, statements });
  }

  /** See `SqlDatabase.archive`: built in the database worker. */
  archive(request: SqlArchiveRequest): Promise<string> {
    const { sql, params = [], path, level, suffix } = request;
    return this.call<'archive'>({ op: 'archive', db: this.name, sql, params, path, level, suffix });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.request<'close'>({ op: 'close', db: this.name });
  }

  private call<K extends Op>(request: RequestOf<K>): Promise<SqlResults[K]> {
    if (this.closed) return Promise.reject(new SqlError(`Database ${this.name} is not open`, 'not-open'));
    return this.client.request(request);
  }
}

/** An opener that can make its channel (and so start its engine) before the first open. */
export type PreparedSqlOpener = SqlOpener & { prepare(): void };

/**
 * An opener whose databases all live behind one channel, made on the first
 * open (and made again after the channel died).
 */
export function createWebSqlOpener(connect: () => SqlChannel): PreparedSqlOpener {
  let client: SqlClient | undefined;
  const channel = () => {
    if (!client || client.failed) client = new SqlClient(connect());
    return client;
  };
  const open: SqlOpener = async (name) => {
    const opened = channel();
    await opened.request<'open'>({ op: 'open', db: name });
    return new WebSqlDatabase(name, opened);
  };
  return Object.assign(open, { prepare: () => void channel() });
}
