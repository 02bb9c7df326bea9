// Imported first by main.ts, so that it runs before the rest of the entry is evaluated.
import { startSqlWorker } from '@/storage/sql/web/sqlWorkerStart';

startSqlWorker();
