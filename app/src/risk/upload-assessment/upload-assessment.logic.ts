import { isKey } from '../../company/models';
import { okAlert } from '../../forms/engine/form-dialogs';
import { ASSESSMENTS, newUpload, UPLOAD_TYPES, uploadFolder, uploadMissing, type UploadedAssessment } from '../risk-records';
import type { RiskPorts } from '../risk-ports';

/** A finished risk assessment document (a picture or a PDF) kept beside the built ones; `id` is a stored key or "new". */
export class AssessmentUpload {
  readonly type: 'UPLOAD' | 'VIEW';
  assessment: UploadedAssessment = newUpload('', {}, '');
  nameValue = true;
  typeValue = true;
  uploadValue = true;
  /** A file has been uploaded on this page. */
  document = false;
  readonly uploadTypes = UPLOAD_TYPES;
  busy = false;

  constructor(
    private readonly ports: RiskPorts,
    readonly id: string,
  ) {
    this.type = id === 'new' ? 'UPLOAD' : 'VIEW';
  }

  async open(): Promise<void> {
    if (this.type === 'UPLOAD') {
      this.assessment = newUpload(this.ports.newKey(), await this.ports.member(), this.ports.today());
      return;
    }
    if (!isKey(this.id)) return;
    this.assessment = ((await this.ports.db.get(`${ASSESSMENTS}/${this.id}`)) as UploadedAssessment | undefined) ?? this.assessment;
  }

  /** An upload under a known company, or a stored record that was found. */
  get ready(): boolean {
    return isKey(this.assessment.key) && isKey(this.assessment.companyId);
  }

  /** The helper offers "Image Source" in a browser and the chooser at once in the app. */
  async upload(): Promise<void> {
    if (!this.ready || this.type !== 'UPLOAD') return;
    const folder = uploadFolder(this.assessment.companyId, this.assessment.key);
    const req = { kind: 'image-or-pdf' as const, filePath: (name: string) => `${folder}/${name}` };
    const uploads = this.ports.uploads;
    const url = await (uploads.inApp() ? uploads.file(req) : uploads.choose(req));
    if (!url) return;
    this.assessment.download = url;
    this.document = true;
  }

  view(): void {
    void this.ports.files.show(this.assessment.download);
  }

  /** A field shows as missing while a save found it empty and it is still empty. */
  marked(flag: 'nameValue' | 'typeValue' | 'uploadValue'): boolean {
    const a = this.assessment;
    const empty = flag === 'nameValue' ? a.name === '' : flag === 'typeValue' ? a.type === '' : !a.download;
    return !this[flag] && empty;
  }

  async send(): Promise<void> {
    if (!this.ready || this.type !== 'UPLOAD' || this.busy) return;
    const missing = uploadMissing(this.assessment);
    // Checks up to the failing one clear their marks; later marks stay as they were.
    const order = ['nameValue', 'typeValue', 'uploadValue'] as const;
    const stop = missing ? order.indexOf(missing.flag) : order.length;
    order.forEach((f, i) => { if (i < stop) this[f] = true; else if (i === stop) this[f] = false; });
    if (missing) return okAlert(this.ports.ui, `Please complete the ${missing.label} field before submitting!`, 'Invalid Form');
    this.busy = true;
    const busy = await this.ports.ui.busy('Saving Please Wait...');
    try {
      const { type, download, name, key, modified, companyId, siteId, site, userId } = this.assessment;
      await this.ports.db.set(`${ASSESSMENTS}/${key}`, { type, download, name, key, modified, companyId, siteId, site, userId });
      await this.ports.ui.navigate('/assessments');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.ports.ui.toast('Risk Assessment Saved Successfully!');
  }

  async download(): Promise<void> {
    if (!this.ready || !this.assessment.download) return;
    const busy = await this.ports.ui.busy('Downloading Please Wait...');
    const opened = this.ports.files.open(this.assessment.download);
    await busy.dismiss();
    if (!opened) await this.ports.files.explainRefusal();
  }

  async delete(): Promise<void> {
    if (!this.ready || this.type !== 'VIEW' || this.busy) return;
    this.busy = true;
    const busy = await this.ports.ui.busy('Removing Please Wait...');
    try {
      await this.ports.db.delete(`${ASSESSMENTS}/${this.assessment.key}`);
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.ports.ui.navigate('/assessments');
    await this.ports.ui.toast('Risk Assessment Removed Successfully');
  }
}
