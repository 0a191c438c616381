/** Render workers for tests, whose every render goes wrong in one way. */

function getWorkerUrl(onMessage: string): URL {
  const code = `import { parentPort } from 'node:worker_threads';
parentPort.on('message', () => { ${onMessage} });
parentPort.postMessage({ kind: 'ready' });`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

/** Runs past any budget, as a backup too large to render would. */
export const STALLING_WORKER = getWorkerUrl('for (;;);');

/** Fills its heap until the thread runs out of memory. */
export const GROWING_WORKER = getWorkerUrl('const kept = []; for (;;) kept.push(new Array(100000).fill(kept.length));');

/** Throws at its start, as a worker whose module cannot load. */
export const BROKEN_WORKER = new URL(`data:text/javascript,${encodeURIComponent("throw new Error('kaputt');")}`);
