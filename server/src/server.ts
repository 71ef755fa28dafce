import { buildServer } from './build.js';
import { describeLocation } from './database-setting.js';
import { isLoopbackHost, loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  const { server, demoAccounts } = await buildServer(settings);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    server.log.info(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => close('SIGTERM'));
  process.once('SIGINT', () => close('SIGINT'));

  await server.listen({ host: settings.host, port: settings.port });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  if (demoAccounts.length > 0) {
    console.log('Demo accounts created (mobile / password):');
    for (const account of demoAccounts) {
      console.log(`  ${account.label}: ${account.mobile} / ${account.password}`);
    }
  }
  console.log(
    settings.database.kind === 'sqlite'
      ? `Database: SQLite, ${settings.database.path}`
      : `Database: PostgreSQL, ${describeLocation(settings.database)}, ${settings.databasePoolSize} connections`,
  );
  console.log(
    settings.fcmServiceAccountFile === null
      ? 'Push messages: off (FCM_SERVICE_ACCOUNT_FILE is not set; notifications are only listed)'
      : `Push messages: on, through ${settings.fcmEndpoint}`,
  );
  console.log(
    settings.geocoderUrl === null
      ? 'Geocoder: off (GEOCODER_URL is not set; /geocode/ answers every query with an error)'
      : `Geocoder: ${new URL(settings.geocoderUrl).origin}, at most one request a second`,
  );
  // With the other start-up lines, where the operator reads them.
  if (settings.demoData && !isLoopbackHost(settings.host)) {
    console.log(
      `Warning: DEMO_DATA is on while listening on ${settings.host}: the demo accounts' ` +
        'passwords are public, so anyone who reaches this server can sign in as the demo admin. ' +
        'Start a new database with DEMO_DATA=off, or deactivate the demo accounts.',
    );
  }
  console.log(`VKT server listening on http://${settings.host}:${port}`);
}

main().catch((error: unknown) => {
  console.error('VKT server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
