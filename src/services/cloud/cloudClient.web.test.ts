import { loadCloudClient } from '../../../test/cloudEnv';

// The browser build keeps the SDK's default persistence and the same local-cloud wiring.
it('connects the browser auth client to the local cloud', async () => {
  const client = loadCloudClient('http://127.0.0.1:9099');
  expect(client.auth.emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9099, protocol: 'http' });
  expect(client.auth.app).toBe(client.firebaseApp);
  expect(client.firebaseApp.options.projectId).toBe('demo-kiv');
  await client.auth.authStateReady();
});
