/**
 * Renders form reports in a process of its own, so commits keep flowing while mail jobs run.
 * The app's report code is loaded as one module graph (builders attach themselves to the
 * report table of that graph), from the app's own sources.
 */
import { createRequire } from 'node:module';
import { qrJpeg } from './qr-drawing.js';
import type { ReportRequest, ReportReply, ReportModule } from './report-renderer.js';

const entry = new URL('../../../app/src/form-list/form-reports.ts', import.meta.url).href;
const reports = (await import(entry)) as ReportModule;

// The document model for rich texts is loaded on first need: most reports have none, and
// loading it is most of what starting a renderer costs.
const require = createRequire(import.meta.url);
let window: unknown;
const htmlWindow = () => {
  if (window === undefined) {
    const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: unknown } };
    window = new JSDOM('').window;
  }
  return window;
};

// A reply to a server that has just gone is dropped (the callback takes the error): the
// disconnect ends this process.
const send = (m: ReportReply | { ready: true }) => { process.send!(m, undefined, undefined, () => undefined); };

process.on('message', async (req: ReportRequest) => {
  let reply: ReportReply;
  if (req.kind === 'qr') {
    try {
      reply = { id: req.id, ok: true, image: qrJpeg(req.text) };
    } catch (e) {
      // The code library refuses a text too long for any code: that never changes.
      reply = { id: req.id, ok: false, permanent: true, message: (e as Error)?.message ?? String(e) };
    }
    send(reply);
    return;
  }
  try {
    const r = await reports.renderFormReport(req.record, req.ctx, htmlWindow);
    reply = { id: req.id, ok: true, pdf: r.pdf, fileName: r.fileName, formName: r.formName };
  } catch (e) {
    reply = { id: req.id, ok: false, permanent: e instanceof reports.FormReportError, message: (e as Error)?.message ?? String(e) };
  }
  send(reply);
});
send({ ready: true });
