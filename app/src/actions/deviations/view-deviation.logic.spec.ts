import { describe, expect, it } from 'vitest';
import { actionFakes, USER } from '../registers/testing/fake-action-ports';
import { ViewDeviationLogic } from './view-deviation.logic';

const STORED = {
  key: 'd-1', companyId: 'co-1', date: '2026/12/20', time: '09:15', user: 'Ann', userId: 'u-ann', site: 'Yard', siteId: 's-1',
  form: 'Ladder Inspection', section: '', deviation: 'Wooden ladders painted', AssetId: 'LAD-7',
  respperson: '', resppersonId: '', actiondate: '2027/01/10', status: 'Odd status', note: 'kept',
};

async function opened(stored: Record<string, unknown> | null = STORED, user?: unknown) {
  const f = actionFakes({ user });
  if (stored) f.docs.set('deviations/d-1', { ...stored });
  const d = new ViewDeviationLogic(f.ports, 'd-1');
  await d.open();
  return { f, d };
}

describe('form deviation detail', () => {
  it('offers the company’s team, and a pick stores the member’s name and key', async () => {
    const { f, d } = await opened();
    expect(f.watches.map((w) => [w.collection, w.query])).toEqual([['companys/co-1/team', { orderBy: 'name' }]]);
    f.watches[0].onDocs([{ key: 'm-1', name: 'Ben (staff)', staff: true }, { key: 'm-2', name: 'Cara' }]);
    d.getUser('m-1');
    expect([d.record.respperson, d.record.resppersonId]).toEqual(['Ben (staff)', 'm-1']);
  });

  it('"Save Updates" writes only what changed and returns to the register', async () => {
    const { f, d } = await opened();
    f.docs.set('deviations/d-1', { ...STORED, note: 'changed elsewhere' });
    f.watches[0].onDocs([{ key: 'm-2', name: 'Cara' }]);
    d.getUser('m-2');
    d.formatDate('2024-06-14');
    await d.save();
    expect(f.writes).toEqual([{ kind: 'update', path: 'deviations/d-1', data: { respperson: 'Cara', resppersonId: 'm-2', actiondate: '2024/06/14' } }]);
    expect(f.docs.get('deviations/d-1')).toMatchObject({ note: 'changed elsewhere', status: 'Odd status' });
    expect(f.navigated).toEqual(['/form-deviations']);
    expect(f.toasts()).toEqual([]);
  });

  it('saving untouched keeps the stored date and status and writes nothing', async () => {
    const { f, d } = await opened();
    await d.save();
    expect(f.writes).toEqual([]);
    expect(d.record.actiondate).toBe('2027/01/10');
  });

  it('"Send Deviation as Task" saves the choices, then opens the task page with the key', async () => {
    const { f, d } = await opened();
    d.record.status = 'In Progress';
    await d.taskDev();
    expect(f.writes).toEqual([{ kind: 'update', path: 'deviations/d-1', data: { status: 'In Progress' } }]);
    expect(f.opened).toEqual([{ url: '/create-task/dev', opts: { state: { data: { key: 'd-1' } }, busy: false } }]);
  });

  it('"Download PDF" prints the deviation, saves the edits and returns', async () => {
    const { f, d } = await opened();
    d.record.status = 'Actioned';
    await d.download();
    expect(f.printed).toEqual([{ report: 'downloadDeviation', records: [expect.objectContaining({ key: 'd-1', status: 'Actioned' })] }]);
    expect(f.writes).toHaveLength(1);
    expect(f.navigated).toEqual(['/form-deviations']);
  });

  it('a key that names no deviation leaves every button idle', async () => {
    const { f, d } = await opened(null);
    expect([d.found, d.record.status, f.watches.length]).toEqual([false, 'Awaiting Action', 0]);
    await d.save();
    await d.download();
    await d.taskDev();
    f.choose('delete');
    await d.deleteDev();
    expect([f.writes, f.printed, f.opened, f.navigated, f.alerts()]).toEqual([[], [], [], [], []]);
  });

  it.each([
    [{ ...USER, permissionsSet: true, deleteForms: false }, false],
    [{ ...USER }, true],
  ])('deleting with %o allowed: %s', async (user, allowed) => {
    const { f, d } = await opened(STORED, user);
    f.choose('delete');
    await d.deleteDev();
    expect(f.docs.has('deviations/d-1')).toBe(!allowed);
    if (allowed) {
      expect(f.alerts()[0]).toMatchObject({ header: 'Delete Deviation', message: 'Are you sure you want to delete this deviation?' });
      expect(f.seen.slice(-2)).toEqual(['back', 'toast: Deviations Deleted Successfully!']);
    } else {
      expect(f.alerts()[0].header).toBe('No Access');
    }
  });
});
