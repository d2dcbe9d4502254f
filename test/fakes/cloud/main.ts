// Runs the fake cloud for a local demo:
//   npx esbuild test/fakes/cloud/main.ts --bundle --platform=node --format=esm --outfile=/tmp/fake-cloud.mjs
//   node /tmp/fake-cloud.mjs [port]
// then start the app with ORVEX_DEPLOY_SERVER (and ORVEX_DEPLOY_TEST_SERVER) set to the printed addresses.
import { startFakeCloud } from './fake-cloud.js';

const port = Number(process.argv[2] ?? process.env.ORVEX_FAKE_CLOUD_PORT ?? 8790);
const prod = await startFakeCloud({ port, chunkThresholdBytes: 4 * 1024 * 1024, partSize: 1024 * 1024 });
const test = await startFakeCloud({ port: port + 1, tokens: prod.tokens, previewAccess: { user: 'tester', password: 'preview-pass' } });
process.stdout.write(
  [
    `fake cloud (prod): ${prod.url}`,
    `fake cloud (test): ${test.url}`,
    `sign in as: ${prod.options.users?.[0]?.email ?? 'maker@example.com'} / correct horse`,
    `ORVEX_DEPLOY_SERVER=${prod.url} ORVEX_DEPLOY_TEST_SERVER=${test.url}`,
    '',
  ].join('\n'),
);
const stop = () => void Promise.all([prod.close(), test.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
