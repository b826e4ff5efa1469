// Several service processes on one port and one database (WORKERS > 1). The first process
// prepares the database once (migrations, the first holiday schedule) and fixes the SMS-code key
// for all, so a code sent through one process verifies in another; it then starts the workers and
// replaces any that dies. On SQLite exactly one worker (number 0) sends reminders; on PostgreSQL
// every worker does, the leases sharing the work out.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { ServiceConfig } from './config.js';
import { openDatabase } from './db/open_database.js';
import { HolidayRepository } from './repositories/holiday_repository.js';
import { seedHolidaySchedule } from './services/holiday_schedule.js';

const WORKER_ID_ENV = 'SERVICE_WORKER_ID';
const RESTART_DELAY_MS = 1_000;

/**
 * Whether this process runs the delivery loop: a single process, any instance on PostgreSQL
 * (whose leases share the work out), or worker 0 of several on one SQLite file.
 */
export function sendsReminders(config: ServiceConfig): boolean {
  return !cluster.isWorker || config.databaseUrl !== '' || process.env[WORKER_ID_ENV] === '0';
}

export async function startWorkers(config: ServiceConfig): Promise<void> {
  const db = await openDatabase(config);
  try {
    await seedHolidaySchedule(new HolidayRepository(db));
  } finally {
    await db.close();
  }
  process.env.SECRET_KEY ||= randomBytes(32).toString('hex');

  let stopping = false;
  const fork = (id: number) => {
    const worker = cluster.fork({ [WORKER_ID_ENV]: String(id) });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`[Server] worker ${id} stopped (${signal ?? code}); starting it again`);
      setTimeout(() => fork(id), RESTART_DELAY_MS).unref();
    });
  };
  for (let id = 0; id < config.workers; id++) fork(id);

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  cluster.on('exit', () => {
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
}
