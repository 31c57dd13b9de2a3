// Copies the write-ahead log into the database file on a thread of its own, so the server's
// thread never waits for it: SQLite's own checkpoint runs inside a commit every thousand pages
// (some 4 MB written and the database file flushed), which stalled every request behind it.
// A passive checkpoint takes no lock the writer needs; one with nothing new to copy costs
// nothing. Plain JavaScript: the thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, everyMs } = workerData;
const db = new Database(file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');

// The server hears of a failure, and of the first success after one.
let failing = false;
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    if (failing) parentPort.postMessage({ ok: true });
    failing = false;
  } catch (e) {
    failing = true;
    parentPort.postMessage({ ok: false, code: e?.code ?? '', message: e?.message ?? String(e) });
  }
};
const timer = setInterval(tick, everyMs);

parentPort.on('message', (m) => {
  if (m !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
