/** Runs the stand-in server in a thread of its own, as a real server answers beside the device. */
import { parentPort } from 'node:worker_threads';
import { startTestServer } from '../audit-server/testing/test-server';

if (!parentPort) throw new Error('the server thread runs only as a worker');
const port = parentPort;
const server = await startTestServer();
port.on('message', (message: unknown) => {
  if (message !== 'close') return;
  void server.close().then(() => port.close());
});
port.postMessage({
  apiUrl: server.apiUrl,
  clientSecret: server.clientSecret,
  demoPassword: server.demoPassword,
});
