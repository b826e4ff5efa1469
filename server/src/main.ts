// Process entry: read the environment, start the service (or, with WORKERS > 1, its worker
// processes), stop cleanly on SIGINT/SIGTERM.
import cluster from 'node:cluster';
import './time_zone.js';
import { buildApp } from './app.js';
import { databaseLabel, loadConfig, type ServiceConfig } from './config.js';
import { sendsReminders, startWorkers } from './service_cluster.js';
import { createDeliveryLoop } from './services/delivery_loop.js';

async function serve(config: ServiceConfig): Promise<void> {
  const app = await buildApp(config);
  const deliveryLoop = createDeliveryLoop(app.ctx);
  // Before the database closes: a pass under way finishes its sends and bookkeeping first.
  app.addHook('preClose', async () => deliveryLoop.stop());

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    app.log.info(`[Server] ${signal} received, shutting down`);
    await app.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
    const sender = sendsReminders(config);
    if (sender) deliveryLoop.start();
    // Alarms move with a new holiday schedule in the process that sends them.
    await app.ctx.holidays.watch({ recomputeAlarms: sender });
    app.log.info(
      `[Server] database ${databaseLabel(config)}; development endpoints ${config.devEndpoints ? 'on' : 'off'}`,
    );
  } catch (error) {
    app.log.error({ err: error }, '[Server] failed to start');
    process.exit(1);
  }
}

const config = loadConfig();
if (config.workers > 1 && cluster.isPrimary) await startWorkers(config);
else await serve(config);
