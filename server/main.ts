import { buildServer } from './app';
import { DEMO_PASSWORD } from './seed/data';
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
  const app = await buildServer(settings);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const shown = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  // The last line of start-up: where to go and who to sign in as.
  console.log(`Open http://${shown}:${settings.port} and sign in as coach01 (password ${DEMO_PASSWORD}).`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
