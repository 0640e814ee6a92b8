import { Worker } from 'node:worker_threads';
import type { ServerAddress } from '../test/support/signed-in-services';

export interface ServerThread extends ServerAddress {
  close(): Promise<void>;
}

function isServerAddress(value: unknown): value is ServerAddress {
  const fields = value as Partial<Record<keyof ServerAddress, unknown>> | null;
  return (
    typeof fields?.apiUrl === 'string' &&
    typeof fields.clientSecret === 'string' &&
    typeof fields.demoPassword === 'string'
  );
}

/**
 * The stand-in server on the small demo set, answering from its own thread: the device's work
 * between requests then overlaps the server's, as it does against a real server.
 */
export async function startServerThread(): Promise<ServerThread> {
  // A worker loads modules afresh: it registers the TypeScript loader before the server's module.
  const main = new URL('./server-thread-main.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(main)}); });`;
  const worker = new Worker(boot, { eval: true });
  const address = await new Promise<ServerAddress>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the server thread ended with ${code}`)));
    worker.once('message', (message: unknown) => {
      if (isServerAddress(message)) resolve(message);
      else reject(new Error('the server thread sent no address'));
    });
  });
  worker.removeAllListeners();
  return {
    ...address,
    close: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('close');
      }),
  };
}
