// An entry of its own in the web build, loaded by an async script ahead of the app's entry
// (scripts/earlyEntry.ts): it starts the database worker as soon as it arrives. main.ts imports
// it first too, so a build or server without that script starts the worker all the same.
import { startSqlWorker } from '@/storage/sql/web/sqlWorkerStart';

startSqlWorker();
