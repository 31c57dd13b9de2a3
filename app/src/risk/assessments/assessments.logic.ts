import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { ASSESSMENTS, isUpload, type Member } from '../risk-records';
import { RiskLibrary } from '../risk-library';

/** Assessments read at first and added with each scroll to the end of the register. */
export const ASSESSMENT_STEP = 50;

/** The company's assessments, built and uploaded, each opened by the page of its kind, a window at a time. */
export class AssessmentRegister extends RiskLibrary {
  assessments: DocData[] = [];

  /** Creating needs "Edit HIRA"; here an empty flag refuses as well. */
  protected override mayEdit(m: Member): boolean {
    return !(m.permissionsSet === true && !m['editHira']);
  }

  protected lists() {
    return [[ASSESSMENTS, (l: DocData[]) => (this.assessments = l), ASSESSMENT_STEP]] as const;
  }

  async view(record: DocData): Promise<void> {
    if (!isKey(record['key'])) return;
    const upload = isUpload(record);
    const busy = await this.ports.ui.busy(upload ? 'Opening Please Wait...' : 'going Please Wait...');
    try {
      await this.ports.ui.navigate(upload ? `/upload-assessment/${record['key']}` : `/add-ass/${record['key']}`);
    } finally {
      await busy.dismiss();
    }
  }

  addAssessment(): Promise<unknown> {
    return this.ifAllowed(() => this.ports.ui.open('/add-ass/new'));
  }

  /** Uploading is open to every member. */
  upload(): Promise<unknown> {
    return this.ports.ui.open('/upload-assessment/new');
  }
}
