import { buildServer } from './app';
import { DEMO_PASSWORD } from './seed/data';
import { seedIfEmpty } from './seed/start';
import { SettingsError, loadSettings } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildServer(settings, seedIfEmpty);
  let stopping = false;
  // Stop taking requests, let those in flight finish, close the hub and the database; a second signal or
  // a request that outlasts the grace period ends the process at once.
  const stop = async (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    setTimeout(() => {
      console.error('Requests still running after the grace period; exiting');
      process.exit(1);
    }, settings.shutdownGraceMs).unref();
    try {
      await app.close();
      process.exit(0);
    } catch (e) {
      console.error(e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const shown = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  // The last lines of start-up: where to go and who to sign in as.
  console.log(`Open http://${shown}:${settings.port} and sign in as coach01 (password ${DEMO_PASSWORD}).`);
  console.log(
    `The school office: http://${shown}:${settings.port}/office/ as admin (password ${DEMO_PASSWORD}).`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
