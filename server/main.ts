// `npm run server`: the local service with its settings from the environment.
import { SettingsError, settingsFromEnv, startBanner } from './settings';
import { startServer } from './start';
import { stopOnSignals } from './stopping';

let settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const server = await startServer(settings);
for (const line of startBanner(server, settings)) console.log(line);

stopOnSignals({ close: () => server.close() });
