/**
 * Fields changed on screen: numbers, choices and pickers, the asset id by
 * scan or tag, pictures and photos, dates and signatures.
 */
import { readDay, recordDate } from '../../shared/dates';
import { errorText, nonEmptyText, numberInput, str } from './form-record';
import { FORM_TEXTS as T } from './form-texts';
import { FormEngineOpening } from './engine-opening';
import type { PhotoField } from './form-definition';

export abstract class FormEngineFields extends FormEngineOpening {
  /** A number input's entry, as the record keeps it. */
  setNumber(field: string, raw: unknown): void {
    if (this.view) return;
    this.record[field] = numberInput(raw);
  }

  /**
   * A multiple choice confirmed: the chosen texts in the order the field
   * offers them, whatever the order of choosing; none chosen is an empty list.
   */
  setChoices(field: string, chosen: unknown): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'multiselect' && x.name === field);
    if (!f || f.kind !== 'multiselect') return;
    const picked = new Set(Array.isArray(chosen) ? chosen : []);
    this.record[field] = f.options.filter((o) => picked.has(o));
  }

  /** A picker's choice: the entry's name into the field, its key where the form keeps it. */
  pick(field: string, key: string): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'picker' && x.name === field);
    if (!f || f.kind !== 'picker') return;
    const entry = (this.lists[f.list] ?? []).find((e) => e.key === key);
    if (!entry) return;
    const before = str(this.record[f.keyName ?? f.name]);
    const now = f.keyName ? entry.key : entry.name;
    if (before !== '' && before !== now) for (const field of f.clears ?? []) this.record[field] = '';
    this.record[f.name] = entry.name;
    if (f.keyName) this.record[f.keyName] = entry.key;
    void Promise.resolve(this.def.hooks?.onFieldChange?.(this.self, field)).catch((e) => this.log('Handling a choice failed', e));
  }

  /** A multiple picker's ticked entries: their names, in the list's order. */
  pickMany(field: string, keys: readonly string[]): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'picker' && x.name === field);
    if (!f || f.kind !== 'picker' || !f.multiple) return;
    const ticked = new Set(keys);
    this.record[f.name] = (this.lists[f.list] ?? []).filter((e) => ticked.has(e.key)).map((e) => e.name);
  }

  async scanQR(): Promise<void> {
    if (this.view || !this.ports.capture) return;
    let text: string;
    try {
      text = await this.ports.capture.scanQR();
    } catch (e) {
      await this.plainAlert(errorText(e));
      return;
    }
    await this.ports.ui.toast(T.gotAssetId + text);
    this.record['id'] = text;
    await this.def.hooks?.onIdCaptured?.(this.self, 'qr');
  }

  async scanNFC(): Promise<void> {
    if (this.view || !this.ports.capture) return;
    try {
      await this.ports.capture.listenNfc(this, (id) => {
        if (this.closed || this.view) return;
        this.record['id'] = id;
        const hook = this.def.hooks?.onIdCaptured;
        if (!hook) {
          void this.ports.ui.toast(T.gotAssetId + id);
          return;
        }
        void (async () => {
          if ((await hook(this.self, 'nfc')) !== false) await this.ports.ui.toast(T.gotAssetId + id);
        })().catch((e) => this.log('Handling a tag read failed', e));
      });
    } catch (e) {
      await this.plainAlert(T.nfcError + errorText(e));
      return;
    }
    await this.ports.ui.toast(T.nfcReady);
  }

  /** An answer or option chosen on screen: stored, then the form's own reaction. */
  choose(field: string, value: unknown): void {
    if (this.view) return;
    this.record[field] = value;
    this.def.hooks?.afterChoice?.(this.self, field);
  }

  /** A photo taken or cropped for a photo field, stored as it comes; an empty one keeps the photo there is. */
  setPhoto(field: string, dataUrl: unknown): void {
    if (this.view || this.closed || !nonEmptyText(dataUrl) || !this.photoField(field)) return;
    this.record[field] = dataUrl;
    void this.fieldChanged(field).catch((e) => this.log('Handling a photo change failed', e));
  }

  /** A file chosen for a photo field that reduces its pictures: reduced as the field says, then stored; one that cannot be reduced changes nothing. */
  async setPicture(field: string, dataUrl: string): Promise<void> {
    const reduce = this.photoField(field)?.reduce;
    if (this.view || !reduce || !this.ports.pictures) return;
    try {
      this.setPhoto(field, await this.ports.pictures.reduce(dataUrl, { orientation: 1, ...reduce }));
    } catch (e) {
      this.log('Reducing the picture failed', e);
    }
  }

  /** The camera popover's picture, stored as it comes; a popover closed without one keeps the photo. */
  async takePhoto(field: string): Promise<void> {
    if (this.view || !this.ports.ui.camera || !this.photoField(field)) return;
    this.setPhoto(field, await this.ports.ui.camera());
  }

  private photoField(field: string): PhotoField | undefined {
    const f = this.def.fields.find((x) => x.kind === 'photo' && x.name === field);
    return f?.kind === 'photo' ? f : undefined;
  }

  /**
   * A day picked for a date field ("YYYY-MM-DD" from a date input, ISO text from the calendar),
   * stored as the field says: as given, or as "YYYY/MM/DD"; a cleared picker empties the field.
   */
  setDate(field: string, value: unknown): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'date' && x.name === field);
    if (!f || f.kind !== 'date') return;
    const text = typeof value === 'string' ? value : '';
    if (f.format === 'record') {
      const day = readDay(text);
      this.record[field] = day ? recordDate(day) : '';
    } else {
      this.record[field] = text;
    }
  }

  /** The person changed a field's value on screen. */
  async fieldChanged(field: string): Promise<void> {
    if (this.view) return;
    await this.def.hooks?.onFieldChange?.(this.self, field);
  }

  async openPOP(field: string): Promise<void> {
    if (this.view) return;
    const result = await this.ports.ui.signature(field);
    if (!result) return;
    const target = nonEmptyText(result.for) ? result.for : field;
    this.record[target] = typeof result.out === 'string' ? result.out : '';
  }
}
