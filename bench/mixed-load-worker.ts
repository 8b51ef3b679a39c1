/** A worker thread of `mixedLoad`: runs its share of the reader loops once told the end, and hands back the times. */
import { parentPort, workerData } from 'node:worker_threads';
import { ReaderPlan, runReaders } from './mixed-load';

const port = parentPort!;
port.once('message', (end: number) => {
  void runReaders(workerData as ReaderPlan, end).then((recorded) => port.postMessage(recorded));
});
port.postMessage('ready');
