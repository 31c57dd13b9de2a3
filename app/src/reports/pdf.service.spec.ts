import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerChecklistReport } from './checklist-report';
import { PdfService } from './pdf.service';
import { ReportError, reportFailureMessage } from './report-errors';
import { registerReportBuilder } from './report-table';
import type { ReportContext, TDocumentDefinitions } from './report-types';
import { PNG, PNG2, images } from './testing/fixtures';

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

// The service loads a form's definition (and with it the form's report) from
// the registry before dispatching; here the registry knows one loader only.
const formLoader = vi.hoisted(() => ({ load: vi.fn(async () => undefined) }));
vi.mock('../forms/registry/form-registry', () => ({
  formById: (id: string) => (id === 'ladder-inspection' ? { id, definition: formLoader.load } : undefined),
}));

class FakeDb {
  docs = new Map<string, Record<string, unknown>>();
  writes: string[] = [];
  reads: string[] = [];
  doc(path: string) {
    return {
      get: async () => {
        this.reads.push(path);
        const d = this.docs.get(path);
        return { exists: !!d, data: () => d };
      },
      set: async () => void this.writes.push(path),
      update: async () => void this.writes.push(path),
    };
  }
}

class FakeLoading {
  events: string[] = [];
  async present(message: string) {
    this.events.push(`present ${message}`);
    return { closed: false, dismiss: async () => void this.events.push('dismiss') };
  }
}

class FakeOutput {
  native = true;
  written = 0;
  files: string[] = [];
  write = vi.fn(async (_bytes: Uint8Array) => {
    this.written++;
    return 'file:///data/report.pdf';
  });
  open = vi.fn(async (_uri: string) => {});
  downloads: string[] = [];
  isNative() {
    return this.native;
  }
  writeDeviceFile(bytes: Uint8Array, name = 'report.pdf') {
    this.files.push(name);
    return this.write(bytes);
  }
  openDeviceFile(uri: string) {
    return this.open(uri);
  }
  async download(_bytes: Uint8Array, name: string) {
    this.downloads.push(name);
  }
}

class FakeAlerts {
  messages: string[] = [];
  async create(opts: { message: string }) {
    this.messages.push(opts.message);
    return { present: async () => {} };
  }
}

const seen: ReportContext[] = [];
registerReportBuilder('audit', (record, ctx) => {
  seen.push(ctx);
  return { content: [{ text: String(record['site'] ?? '') }] };
}, { register: true });
registerChecklistReport('ladder-inspection', {
  title: 'LADDER INSPECTION',
  head: { assetId: true },
  blocks: [{ kind: 'checklist', entries: [{ text: 'Stiles sound', field: 'q1' }] }],
});

describe('PdfService', () => {
  let db: FakeDb, loading: FakeLoading, output: FakeOutput, alerts: FakeAlerts;
  let render: ReturnType<typeof vi.fn<(d: TDocumentDefinitions) => Promise<Uint8Array>>>;
  let pdf: PdfService;

  beforeEach(() => {
    seen.length = 0;
    db = new FakeDb();
    db.docs.set('companys/c1', { logo: PNG, color: '#ff0000' });
    db.docs.set('logo/default-logo', { logo: PNG2 });
    loading = new FakeLoading();
    output = new FakeOutput();
    alerts = new FakeAlerts();
    render = vi.fn(async () => new Uint8Array([37, 80, 68, 70]));
    const store = { get: async (key: string) => (key === 'user' ? { companyId: 'c1' } : null) };
    pdf = new PdfService(db as any, store as any, loading as any, alerts as any, { render } as any, output as any, 'default-logo', () => '2025/03/10');
  });

  it('settles only once the phone has written the file, then opens it as a PDF', async () => {
    const write = deferred<string>();
    output.write.mockImplementationOnce(() => write.promise);
    let settled = false;
    const run = pdf.download({ form: 'ladder-inspection', date: '2025/01/31', signature: '' }).then(() => (settled = true));
    await flush();
    expect(output.write).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    expect(loading.events).toEqual(['present Downloading Please Wait...']);
    write.resolve('file:///data/report.pdf');
    await run;
    expect(settled).toBe(true);
    expect(output.open).toHaveBeenCalledWith('file:///data/report.pdf');
    expect(loading.events).toEqual(['present Downloading Please Wait...', 'dismiss']);
  });

  it('the download page\'s letter is kept as "Appointment.pdf", with the default logo for a company without one', async () => {
    db.docs.set('companys/c1', { logo: '', color: '#ff0000' });
    await pdf.downloadAppointmentLetter({ act: 'ACT', name: 'First Aider', duties: '' });
    await pdf.downloadappointment({ act: 'ACT', name: 'First Aider', duties: '' });
    expect(output.files).toEqual(['Appointment.pdf', 'report.pdf']);
    const letter = render.mock.calls[0][0];
    expect(images(letter.content)).toEqual([PNG2]);
  });

  it('loads the form\'s definition before building its report, so a report prints from any list', async () => {
    formLoader.load.mockClear();
    output.native = false;
    await pdf.download({ form: 'ladder-inspection', date: '2025/01/31' });
    expect(formLoader.load).toHaveBeenCalledTimes(1);
    expect(output.downloads).toEqual(['Ladder_Inspection-2025-01-31.pdf']);
  });

  it('in a browser downloads under the report name and the date with dashes', async () => {
    output.native = false;
    await pdf.download({ form: 'ladder-inspection', date: '2025/01/31' });
    await pdf.downloadDeviation({ form: 'Ladder Inspection' });
    expect(output.downloads).toEqual(['Ladder_Inspection-2025-01-31.pdf', 'Form Deviation-2025-03-10.pdf']);
    expect(output.write).not.toHaveBeenCalled();
  });

  it('builds with the company logo and colour', async () => {
    await pdf.download({ form: 'ladder-inspection', date: '2025/01/31' });
    const def = render.mock.calls[0][0];
    expect(images(def.content)[0]).toBe(PNG);
    expect(def.styles?.['headLabel']).toEqual({ color: '#ff0000', bold: true });
  });

  it('a company without a logo prints the default logo and its record is never written', async () => {
    db.docs.set('companys/c1', { logo: '', color: '#00ff00' });
    await pdf.download({ form: 'ladder-inspection', date: '2025/01/31' });
    await pdf.download({ form: 'ladder-inspection', date: '2025/01/31' });
    expect(images(render.mock.calls[0][0].content)[0]).toBe(PNG2);
    expect(images(render.mock.calls[1][0].content)[0]).toBe(PNG2);
    expect(db.writes).toEqual([]);
    expect(await pdf.getCompanyInfo('c1')).toEqual({ logo: PNG2, color: '#00ff00' });
  });

  it('a failed write shows "Error: " with the error and rejects as already shown', async () => {
    output.write.mockRejectedValueOnce(new Error('disk full'));
    const err = await pdf.download({ form: 'ladder-inspection', date: '2025/01/31' }).catch((e) => e);
    expect(alerts.messages).toEqual(['Error: disk full']);
    expect(err).toBeInstanceOf(ReportError);
    expect(reportFailureMessage(err)).toBeNull();
    expect(output.open).not.toHaveBeenCalled();
    expect(loading.events.at(-1)).toBe('dismiss');
  });

  it('a phone without a PDF viewer still counts as written', async () => {
    output.open.mockRejectedValueOnce(new Error('no activity'));
    await expect(pdf.download({ form: 'ladder-inspection', date: '2025/01/31' })).resolves.toBeUndefined();
  });

  it.each([
    ['an unknown form', { form: 'emergency-evacuation' }, /No report is defined for "emergency-evacuation"/],
    ['a form whose report has not landed', { form: 'dsti' }, /"DSTI" is not available yet/],
  ])('%s rejects with a message to show, nothing is rendered', async (_n, record, message) => {
    const err = await pdf.download(record).catch((e) => e);
    expect(reportFailureMessage(err)).toMatch(message);
    expect(render).not.toHaveBeenCalled();
    expect(loading.events.at(-1)).toBe('dismiss');
  });

  it.each([
    ['the company cannot be found', () => db.docs.delete('companys/c1'), /company record was not found/],
    ['the document builder refuses the definition', () => render.mockRejectedValueOnce(new Error('Invalid image')), /could not be made: Invalid image/],
  ])('rejects when %s', async (_n, arrange, message) => {
    arrange();
    const err = await pdf.download({ form: 'ladder-inspection', date: '2025/01/31' }).catch((e) => e);
    expect(reportFailureMessage(err)).toMatch(message);
    expect(alerts.messages).toEqual([]);
  });

  it('runs reports one at a time, in the order asked', async () => {
    const first = deferred<string>();
    output.write.mockImplementationOnce(() => first.promise);
    const a = pdf.download({ form: 'ladder-inspection', date: '2025/01/31' });
    const b = pdf.downloadAllNCR([]);
    await flush();
    expect(render).toHaveBeenCalledTimes(1);
    first.resolve('file:///data/report.pdf');
    await Promise.all([a, b]);
    expect(render).toHaveBeenCalledTimes(2);
    expect(loading.events).toEqual([
      'present Downloading Please Wait...', 'dismiss',
      'present Downloading Please Wait...', 'dismiss',
    ]);
  });

  it('a failed run does not stop the next one', async () => {
    await pdf.download({ form: 'nope' }).catch(() => undefined);
    await expect(pdf.downloadMedicals([], 'North', 'Ann')).resolves.toBeUndefined();
  });

  it('reads registers/<key> for builders that print a register', async () => {
    db.docs.set('registers/r1', { employee1: 'Ann', empSig1: PNG });
    await pdf.download({ form: 'audit', key: 'r1', site: 'S' });
    await pdf.download({ form: 'audit', key: 'r2', site: 'S' });
    expect(seen.map((c) => c.register)).toEqual([{ employee1: 'Ann', empSig1: PNG }, null]);
    expect(seen[0]).toMatchObject({ logo: PNG, color: '#ff0000', today: '2025/03/10' });
  });
});
