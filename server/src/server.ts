import { systemClock } from './clock';
import { ConfigError, loadConfig } from './config';
import { openDatabase, StartupError } from './store/db';
import { seedDatabase } from './store/seed';

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.controlEnabled) {
    console.log('Test control enabled under /api/_control');
    if (!config.controlToken) {
      console.warn(
        'WARNING: the test control has no CONTROL_TOKEN: anyone who can reach this port can move prices and deactivate users',
      );
    }
  }
  const db = openDatabase(config.dataDir);
  // A first start hashes the demo passwords on other threads while the server's code loads and
  // the app is built; buildApp joins this seeding and waits for it before anything can answer.
  const seeding = seedDatabase(db, {
    demoPassword: config.demoPassword,
    scryptN: config.scryptN,
    now: new Date(systemClock.now()),
  });
  seeding.catch(() => undefined);
  const app = await import('./app')
    // Warnings and failures only: a request log would be noise for the demo.
    .then(({ buildApp }) => buildApp({ config, db, clock: systemClock, logLevel: 'warn' }))
    .catch((error: unknown) => {
      db.close();
      throw error;
    });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Talvora stand-in listening on ${address} (data in ${config.dataDir})`);
  const stop = () => {
    app.close().then(
      () => {
        db.close();
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Bad setting: ${error.message}`);
  else if (error instanceof StartupError) console.error(error.message);
  else if (
    error instanceof Error &&
    ['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL'].includes((error as { code?: string }).code ?? '')
  )
    console.error(`Cannot listen: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
