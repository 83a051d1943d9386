import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { StartupError } from './store/db';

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
  // Warnings and failures only: a request log would be noise for the demo.
  const app = await buildApp({ config, logLevel: 'warn' });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Talvora stand-in listening on ${address} (data in ${config.dataDir})`);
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
