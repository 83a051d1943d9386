import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  // Warnings and failures only: a request log would be noise for the demo.
  const app = await buildApp({ config, logLevel: 'warn' });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Talvora stand-in listening on ${address} (data in ${config.dataDir})`);
  if (config.controlEnabled) console.log('Test control enabled under /api/_control');
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Bad setting: ${error.message}` : error);
  process.exit(1);
});
