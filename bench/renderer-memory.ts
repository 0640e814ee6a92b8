/**
 * The memory a page holds in Chromium: the resident set of its renderer process and the page's
 * JavaScript heap, read on Linux from /proc and over the DevTools protocol.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

const MIB = 1024 * 1024;

/** The thread Chromium runs a dedicated worker on; the app's database worker is its only one. */
const WORKER_THREAD = /^DedicatedWorker/;

function threadNames(pid: number): string[] {
  try {
    return readdirSync(`/proc/${pid}/task`).map((task) => readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8'));
  } catch {
    return [];
  }
}

/** VmRSS of a process, in MiB. */
function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kib === undefined) throw new Error(`no resident set for process ${pid}`);
  return (Number(kib) * 1024) / MIB;
}

interface ProcessInfo {
  processInfo: { type: string; id: number }[];
}

/**
 * The resident set of the renderer process that runs the page and its database worker, in
 * MiB. Chromium runs a page's dedicated workers in the page's own renderer, as threads of
 * it, so this one figure counts the page's DOM and JavaScript heap, the worker's JavaScript
 * heap, the WebAssembly memory of SQLite (its page cache and every buffer it has grown to),
 * the renderer's own code and the shared libraries it has touched. Of the browser's renderers
 * (a spare one is kept ready) the page's is the one with the worker's thread. Chromium's
 * browser, GPU, network and storage processes are not counted: they serve every page.
 */
export async function rendererResidentMiB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as ProcessInfo;
    const renderers = processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
    const withWorker = renderers.filter((pid) => threadNames(pid).some((name) => WORKER_THREAD.test(name)));
    if (withWorker.length !== 1) throw new Error(`expected one renderer with a worker, found ${withWorker.length}`);
    return residentMiB(withWorker[0]!);
  } finally {
    await session.detach();
  }
}

/** One DevTools call to a target through the browser's session, answered by its id. */
async function callTarget(session: CDPSession, sessionId: string, id: number, method: string): Promise<unknown> {
  const answered = new Promise<unknown>((resolve) => {
    const onMessage = (event: { message: string }) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id !== id) return;
      session.off('Target.receivedMessageFromTarget', onMessage);
      resolve(message.result);
    };
    session.on('Target.receivedMessageFromTarget', onMessage);
  });
  await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
  return answered;
}

/**
 * Collects the garbage of the page and of its database worker, and resolves with the
 * JavaScript heap both still use, in MiB: what the page holds, not what it has let go of.
 */
export async function collectedHeapsMiB(browser: Browser, page: Page): Promise<number> {
  const pageSession = await page.context().newCDPSession(page);
  const session = await browser.newBrowserCDPSession();
  try {
    await pageSession.send('HeapProfiler.collectGarbage');
    const { usedSize } = await pageSession.send('Runtime.getHeapUsage');
    const { targetInfos } = await session.send('Target.getTargets');
    const worker = targetInfos.find((target) => target.type === 'worker');
    if (!worker) throw new Error('no database worker');
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    await callTarget(session, sessionId, 1, 'HeapProfiler.collectGarbage');
    const workerHeap = (await callTarget(session, sessionId, 2, 'Runtime.getHeapUsage')) as { usedSize: number };
    return (usedSize + workerHeap.usedSize) / MIB;
  } finally {
    await pageSession.detach();
    await session.detach();
  }
}
