/**
 * Form id → report file name, in the order the dispatcher tests them, and the
 * builder each form attaches as it lands. Ids compare exactly.
 */
import { withPageFoot } from './blocks';
import { ReportError } from './report-errors';
import type { ReportBuilder, ReportNeeds } from './report-types';

export interface FormReportEntry {
  formId: string;
  /** File name part of the report, exactly as written (underscores, spaces and "&" are kept). */
  reportName: string;
  /** Name of the builder in the report service. */
  builderName: string;
}

const ENTRIES: [string, string, string][] = [
  ['audit', 'Audit_Report', 'downloadAudit'],
  ['ppe-inspection', 'PPE_Inspection', 'downloadPPEInspection'],
  ['ppe-issue', 'PPE_Issue', 'downloadPPEIssue'],
  ['toolbox-talk', 'Toolbox_Talk', 'downloadToolbox'],
  ['dsti', 'DSTI', 'downloadDSTI'],
  ['port-elec-tool-inspection', 'Portable_Electrical_Tools_Inspection', 'downloadPET'],
  ['forklift-inspection', 'Forklift_Inspection', 'downloadFLI'],
  ['generator-inspection', 'Generator_Inspection', 'downloadGEN'],
  ['chemicals-inspection', 'Chemicals_Inspection', 'downloadCHEM'],
  ['ladder-inspection', 'Ladder_Inspection', 'downloadLadder'],
  ['flamecutting-inspection', 'Flamecutting_Inspection', 'downloadFLAME'],
  ['handtools-inspection', 'Handtools_Inspection', 'downloadHANDTOOL'],
  ['liftingtackle-inspection', 'Lifting_Tackle_Inspection', 'downloadLFT'],
  ['pressurevessel-inspection', 'Pressure_Vessel_Inspection', 'downloadPRES'],
  ['welding-inspection', 'Welding_Inspection', 'downloadWELD'],
  ['lightvehicle-inspection', 'Light Vehicle_Inspection', 'downloadLVEH'],
  ['housekeeping-inspection', 'Housekeeping_Inspection', 'downloadHousekeeping'],
  ['handsrep-inspection', 'Health_&_Safety_Rep_Inspection', 'downloadHandSRep'],
  ['harness-inspection', 'Harness_Inspection', 'downloadHarness'],
  ['scaffolding-inspection', 'Scaffolding_Inspection', 'downloadScaffold'],
  ['inductions', 'Inductions', 'downloadIND'],
  ['site-induction', 'Site_Induction', 'downloadSiteInd'],
  ['first-aid-box-inspection', 'First_Aid_Box_Inspection', 'downloadFIRSTAID'],
  ['daily-safety-report', 'Daily_Safety_Report', 'downloadDSR'],
  ['fire-fighting-equip-inspection', 'Fire_Fighting_Equipment_Inspection', 'downloadFIRE'],
  ['hands-audit', 'Health_and_Safety_Audit', 'downloadHandSAudit'],
  ['machine-inspection', 'Machine and Machine Guarding Inspection', 'downloadMachine'],
  ['electrical-installation', 'Electrical Installation Inspection', 'downloadElectInstall'],
  ['glass-inspection', 'Safety Glass Inspection', 'downloadGLASS'],
  ['pressurehose-inspection', 'Pressure Hoses Inspection', 'downloadPresHose'],
  ['airconditioning-inspection', 'Air Conditioning Inspection', 'downloadAirCond'],
  ['building-inspection', 'Building Inspection', 'downloadBuildInspec'],
  ['wastedisposal-inspection', 'Waste Disposal Inspection', 'downloadWaste'],
  ['incident-investigation', 'Incident Investigation', 'downloadIncident'],
  ['sprinkler-inspection', 'Sprinkler Inspection', 'downloadSprinker'],
  ['cylinder-inspection', 'Gas Cylinder Inspection', 'downloadCylinder'],
  ['respiratory-inspection', 'Respiratory Equipment Inspection', 'downloadRespEq'],
  ['signage-inspection', 'Signage Inspection', 'downloadSIGN'],
  ['compressor-inspection', 'Compressor Inspection', 'downloadCOMP'],
  ['hoist-inspection', 'Hoist Inspection', 'downloadHOIST'],
  ['spillkit-inspection', 'SpillKit Inspection', 'downloadSpillkit'],
  ['hands-inspection', 'Health and Safety Inspection', 'downloadHSInspec'],
  ['hands-inspection2', 'Health and Safety Inspection', 'downloadHSInspec2'],
  ['inspection-audit', 'Health and Safety Inspection Audit', 'downloadInspecAudit'],
  ['ncr', 'Non-Conformance Report', 'downloadNCR'],
  ['edge-protection', 'Daily Edge Protection Checklist', 'downloadEdge'],
  ['scales-inspection', 'Scale Inspection', 'downloadSCALE'],
  ['extraction-system', 'Extraction System Inspection', 'downloadExtract'],
  ['general-asset-inspection', 'General Asset Inspection', 'downloadAssetInspection'],
  ['flash-report', 'Incident Flash Report', 'downloadFlashReport'],
  ['rep-monthly-inspection', 'H&S Monthly Inspection', 'downloadRepInspec'],
  ['internal-audit', 'Internal Audit', 'downloadInternalAudit'],
  ['observation', 'Safety Observation', 'downloadObservation'],
  ['safety-meeting', 'Safety Meeting', 'downloadMeeting'],
  ['excavation-pto', 'Excavation PTO', 'downloadExcavation'],
  ['mining-audit', 'Mining Audit', 'downloadMining'],
  ['height-checklist', 'Working at Heights Checklist', 'downloadHeights'],
  ['chem-lab-checklist', 'Chem Lab Checklist', 'downloadChemLab'],
  ['bio-lab-checklist', 'Microbiology Lab Checklist', 'downloadBioLab'],
  ['office-checklist', 'Office Checklist', 'downloadOffice'],
  ['hs-inspection', 'H&S Inspection', 'downloadHS'],
  ['floor-inspection', 'Floor Cleaning Machine Inspection', 'downloadFloor'],
  ['bbs-checklist', 'Behaviour Based Safety Observation Form', 'downloadBBS'],
];

/** The 63 dispatched forms, in order. */
export const FormReportTable: readonly FormReportEntry[] = Object.freeze(
  ENTRIES.map(([formId, reportName, builderName]) => Object.freeze({ formId, reportName, builderName })),
);

export interface AttachedBuilder {
  build: ReportBuilder<any>;
  needs: ReportNeeds;
}

const builders = new Map<string, AttachedBuilder>();

export class ReportLookupError extends ReportError {
  constructor(message: string) {
    super(message);
    this.name = 'ReportLookupError';
  }
}

export function findReportEntry(formId: unknown): FormReportEntry | undefined {
  return FormReportTable.find((e) => e.formId === formId);
}

/**
 * Attaches the builder of a form in the table. Attaching twice replaces the
 * earlier builder (a form module loaded again in a test or a hot reload).
 */
export function registerReportBuilder(formId: string, build: ReportBuilder<any>, needs: ReportNeeds = {}): void {
  if (!findReportEntry(formId)) {
    throw new ReportLookupError(`Cannot attach a report to "${formId}": it is not a form with a report.`);
  }
  // Every form report numbers its pages unless its builder sets a page foot (or none) itself.
  builders.set(formId, { build: (record, ctx) => withPageFoot(build(record, ctx), record['date']), needs });
}

/** The table entry and builder of a record's form, or a clear error. */
export function resolveReport(formId: unknown): FormReportEntry & AttachedBuilder {
  const entry = findReportEntry(formId);
  if (!entry) {
    const shown = typeof formId === 'string' && formId !== '' ? `"${formId}"` : 'this record';
    throw new ReportLookupError(`No report is defined for ${shown}.`);
  }
  const attached = builders.get(entry.formId);
  if (!attached) {
    throw new ReportLookupError(`The report "${entry.reportName}" is not available yet.`);
  }
  return { ...entry, ...attached };
}

/** Form ids that have a builder attached (for the form registry's own checks). */
export function attachedReportIds(): string[] {
  return [...builders.keys()];
}
