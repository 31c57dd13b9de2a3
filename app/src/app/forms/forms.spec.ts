import { allForms } from '../../forms/registry/hub-catalogue';
import { FakeOpener, FakeToast, ShellFakeStore } from '../testing/shell-fakes';
import { ManageFormsPage } from '../manage-forms/manage-forms.page';
import { isDraft } from '../storage/drafts.logic';
import { applyPreferences, FormPreferences, PREFERENCES_KEY } from './form-preferences';
import { FormsPage } from './forms.page';

describe('form preferences', () => {
  it('lay the saved switches over the catalogue, which may have changed since', () => {
    const catalogue = allForms().slice(0, 3);
    const list = applyPreferences(catalogue, {
      entries: [{ id: catalogue[1].id, display: false }, { id: 'a-form-since-removed', display: true }],
    });
    expect(list.map((f) => [f.id, f.display])).toEqual([
      [catalogue[0].id, true],
      [catalogue[1].id, false],
      [catalogue[2].id, true],
    ]);
  });

  it('hide a form on the hub once saved, and reset brings it back on both pages', async () => {
    const store = new ShellFakeStore();
    const prefs = new FormPreferences(store as any);
    const opener = new FakeOpener();
    const router = { navigateBack: vi.fn(async () => true) };
    const toast = new FakeToast();

    const hub = new FormsPage(prefs, opener as any, {} as any);
    await hub.loaded;
    const ladder = hub.shown.find((f) => f.id === 'ladder-inspection')!;
    expect(ladder).toBeTruthy();

    const manage = new ManageFormsPage(prefs, toast as any, router as any);
    await manage.loaded;
    manage.list.find((f) => f.id === 'ladder-inspection')!.display = false;
    await manage.update();
    expect(isDraft(await store.get(PREFERENCES_KEY))).toBe(false);

    hub.ionViewWillEnter();
    await hub.loaded;
    expect(hub.preferencesSet).toBe(true);
    expect(hub.shown.some((f) => f.id === 'ladder-inspection')).toBe(false);

    const again = new ManageFormsPage(prefs, toast as any, router as any);
    await again.loaded;
    expect(again.list.find((f) => f.id === 'ladder-inspection')!.display).toBe(false);
    await again.reset();
    expect(again.list.find((f) => f.id === 'ladder-inspection')!.display).toBe(true);

    hub.ionViewWillEnter();
    await hub.loaded;
    expect(hub.preferencesSet).toBe(false);
    expect(hub.shown.length).toBe(allForms().length);
  });

  it('opens a fresh record of a hub form at its route', async () => {
    const opener = new FakeOpener();
    const hub = new FormsPage(new FormPreferences(new ShellFakeStore() as any), opener as any, {} as any);
    await hub.open(hub.shown.find((f) => f.id === 'ladder-inspection')!);
    expect(opener.opened[0].url).toBe('/ladder/new');
  });

  it('with every form switched off the hub shows no form', async () => {
    const store = new ShellFakeStore();
    const prefs = new FormPreferences(store as any);
    await prefs.save(allForms().map((f) => ({ ...f, display: false })));
    const hub = new FormsPage(prefs, new FakeOpener() as any, {} as any);
    await hub.loaded;
    expect(hub.shown).toEqual([]);
  });
});
