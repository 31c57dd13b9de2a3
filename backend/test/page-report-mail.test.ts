import { afterAll, beforeAll, expect, it } from 'vitest';
import { registerCompany, signup, start, type Client } from './helpers.js';
import { hasPdfToText, header, outbox, pdfAttachments, pdfText } from './mail-helpers.js';

// Records written by their own pages rather than the form engine still mail their report.
let server: Awaited<ReturnType<typeof start>>;
let a: Client;

beforeAll(async () => {
  server = await start();
  a = await signup(server.url);
  await registerCompany(a, 'RC');
});
afterAll(() => server.close());

it.skipIf(!hasPdfToText)('an evacuation roll call asking for its report is mailed with the roll call PDF', async () => {
  const record = {
    key: 'E1', date: '2026/12/20', time: '10:00', user: 'Owner', userId: a.uid, email: a.email, companyId: 'RC',
    site: 'North Yard', siteId: 's1', present: ['Thandi Mokoena'], absent: ['Sipho Dlamini'],
    sendEmail: false, emailTo: '', emailAll: '', emailPDF: true, appwide: '', form: 'emergency-evacuation',
  };
  expect((await a.commit([{ kind: 'set', path: 'evacuation/E1', data: record }])).status).toBe(200);
  await server.services.jobs.idle();

  const mails = outbox(server.dataDir);
  expect(mails).toHaveLength(1);
  expect(header(mails[0], 'To')).toContain(a.email);
  const [pdf] = pdfAttachments(mails[0]);
  expect(pdf.name).toBe('Emergency_Evacuation_Roll_Call-2026-12-20.pdf');
  const text = pdfText(pdf.bytes);
  for (const t of ['EMERGENCY EVACUATION ROLL CALL', 'Thandi Mokoena', 'Sipho Dlamini']) expect(text).toContain(t);
});
