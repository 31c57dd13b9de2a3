/**
 * Every form of the app, one entry each, in the order of the report table.
 *
 * - `route` is the form page's route; most forms use their own id.
 * - `collection` is the top-level cloud collection the form page writes (and the
 *   `reportTypes` key); `companyCollection` marks records kept under the company.
 * - `hub` lists the form on the forms hub with its two caption lines; forms started
 *   from their own pages (incidents, meetings, PPE, assets, deviations) have none.
 * - `listLabel: false` leaves the form's label empty in the completed-forms table.
 * - `asset: true` offers the form as an asset's inspection form.
 *
 * The form engine adds `definition` loaders to entries as their forms are built. Forms whose
 * definitions live in the feature folders above (incidents, meetings, training, PPE, risk,
 * actions, assets) name theirs through `providedDefinition`: the app shell provides those
 * loaders (`app/src/form-list/feature-forms.ts`), so the list imports nothing above it.
 */
import type { FormRegistration } from './form-registration';
import { providedDefinition } from './provided-definitions';

export type FormIcon =
  | 'audit'
  | 'checklist'
  | 'equipment'
  | 'vehicle'
  | 'lifting'
  | 'heights'
  | 'bbs'
  | 'fire'
  | 'electrical'
  | 'generator'
  | 'chemical'
  | 'people'
  | 'building'
  | 'air'
  | 'cylinder'
  | 'first-aid'
  | 'helmet'
  | 'hook'
  | 'hose'
  | 'list'
  | 'microscope'
  | 'mining'
  | 'pressure'
  | 'scaffold'
  | 'scale'
  | 'welding'
  | 'window';

export interface FormListEntry extends Omit<FormRegistration, 'reportName' | 'icon' | 'caption' | 'captionLines' | 'listLabel'> {
  name: string;
  icon: FormIcon;
  hub?: [line1: string, line2: string];
  listLabel?: false;
}

export const FORM_LIST: FormListEntry[] = [
  { id: 'audit', route: 'audit', collection: 'audits', name: 'OHS Audit', icon: 'audit', hub: ['OHS', 'AUDIT'], definition: () => import('../audits/ohs-audit/ohs-audit.form').then((m) => m.default) },
  { id: 'ppe-inspection', route: 'ppe-inspection', collection: 'ppeinspection', name: 'PPE Inspection', icon: 'people', definition: providedDefinition('ppe-inspection') },
  { id: 'ppe-issue', route: 'ppe-issue', collection: 'ppeIssue', name: 'PPE Issue', icon: 'people', definition: providedDefinition('ppe-issue') },
  { id: 'toolbox-talk', route: 'toolbox-talk', collection: 'toolboxTalks', name: 'Toolbox Talk', icon: 'people', hub: ['TOOLBOX', 'TALK'], definition: providedDefinition('toolbox-talk') },
  { id: 'dsti', route: 'dsti', collection: 'dstis', name: 'DSTI', icon: 'checklist', hub: ['DSTI', 'CHECKLIST'], definition: providedDefinition('dsti') },
  { id: 'port-elec-tool-inspection', route: 'portable-electrical-tool', collection: 'portelectools', name: 'Portable Electrical Tools Inspection', icon: 'electrical', asset: true, hub: ['PORTABLE ELECTRICAL', 'TOOLS'], definition: () => import('../electrical-tools/portable-electrical-tool/portable-electrical-tool.form').then((m) => m.default) },
  { id: 'forklift-inspection', route: 'forklift-inspection', collection: 'forkliftInspections', name: 'Forklift Inspection', icon: 'vehicle', asset: true, hub: ['FORKLIFT', 'INSPECTION'], definition: () => import('../vehicles/forklift/forklift.form').then((m) => m.default) },
  { id: 'generator-inspection', route: 'generator', collection: 'generatorInspections', name: 'Generator Inspection', icon: 'generator', asset: true, hub: ['GENERATOR', 'INSPECTION'], definition: () => import('../electrical-tools/generator/generator.form').then((m) => m.default) },
  { id: 'chemicals-inspection', route: 'chemicals', collection: 'chemicalsInspections', name: 'Chemicals Inspection', icon: 'chemical', hub: ['CHEMICALS', 'INSPECTION'], definition: () => import('../fire-hazmat/chemicals/chemicals.form').then((m) => m.default) },
  { id: 'ladder-inspection', route: 'ladder', collection: 'LadderInspections', name: 'Ladder Inspection', icon: 'lifting', asset: true, hub: ['LADDER', 'INSPECTION'], definition: () => import('../lifting-access/ladder/ladder.form').then((m) => m.default) },
  { id: 'flamecutting-inspection', route: 'flamecutting', collection: 'flamecuttingInspections', name: 'Flame Cutting Equipment Inspection', icon: 'fire', hub: ['FLAME CUTTING', 'EQUIPMENT'], definition: () => import('../pressure-gas/flame-cutting/flame-cutting.form').then((m) => m.default) },
  { id: 'handtools-inspection', route: 'handtools', collection: 'handtoolsInspections', name: 'Hand Tools Inspection', icon: 'equipment', asset: true, hub: ['HAND TOOLS', 'INSPECTION'], definition: () => import('../electrical-tools/handtools/handtools.form').then((m) => m.default) },
  { id: 'liftingtackle-inspection', route: 'liftingtackle', collection: 'liftingtackleInspections', name: 'Lifting Tackle Inspection', icon: 'hook', asset: true, hub: ['LIFTING TACKLE', 'INSPECTION'], definition: () => import('../lifting-access/lifting-tackle/lifting-tackle.form').then((m) => m.default) },
  { id: 'pressurevessel-inspection', route: 'pressurevessel', collection: 'pressurevesselInspections', name: 'Pressure Vessel Inspection', icon: 'pressure', asset: true, hub: ['PRESSURE VESSEL', 'INSPECTION'], definition: () => import('../pressure-gas/pressure-vessel/pressure-vessel.form').then((m) => m.default) },
  { id: 'welding-inspection', route: 'welding', collection: 'WeldingInspections', name: 'Welding Equipment Inspection', icon: 'welding', hub: ['WELDING', 'EQUIPMENT'], definition: () => import('../pressure-gas/welding/welding.form').then((m) => m.default) },
  { id: 'lightvehicle-inspection', route: 'lightvehicle', collection: 'lightvehicleInspections', name: 'Light Vehicle Inspection', icon: 'vehicle', asset: true, hub: ['LIGHT VEHICLE', 'INSPECTION'], definition: () => import('../vehicles/lightvehicle/lightvehicle.form').then((m) => m.default) },
  { id: 'housekeeping-inspection', route: 'housekeeping', collection: 'housekeepingInspections', name: 'Housekeeping Inspection', icon: 'building', hub: ['HOUSEKEEPING', 'INSPECTION'], definition: () => import('../checklists/housekeeping/housekeeping.form').then((m) => m.default) },
  { id: 'handsrep-inspection', route: 'handsrep', collection: 'handsrepInspections', name: 'H&S Representative Inspection', icon: 'checklist', hub: ['H&S REP', 'INSPECTION'], continuationRoute: 'handsrep2', definition: () => import('../rep-inspection/handsrep.form').then((m) => m.default) },
  { id: 'harness-inspection', route: 'harness-inspection', collection: 'harnessInspections', name: 'Harness Inspection', icon: 'lifting', asset: true, hub: ['HARNESS', 'INSPECTION'], definition: () => import('../lifting-access/harness/harness.form').then((m) => m.default) },
  { id: 'scaffolding-inspection', route: 'scaffolding-inspection', collection: 'scaffoldingInspections', name: 'Scaffolding Inspection', icon: 'scaffold', asset: true, hub: ['SCAFFOLDING', 'INSPECTION'], definition: () => import('../lifting-access/scaffolding/scaffolding.form').then((m) => m.default) },
  { id: 'inductions', route: 'inductions', collection: 'induction', name: 'Inductions', icon: 'people', hub: ['EMPLOYEE', 'INDUCTIONS'], definition: providedDefinition('inductions') },
  { id: 'site-induction', route: 'site-induction', collection: 'site-induction', name: 'Site Induction', icon: 'helmet', hub: ['SITE', 'INDUCTION'], definition: providedDefinition('site-induction') },
  { id: 'first-aid-box-inspection', route: 'first-aid-box-inspection', collection: 'firstaidbox', name: 'First Aid Box Inspection', icon: 'first-aid', asset: true, hub: ['FIRST AID BOX', 'INSPECTION'], definition: () => import('../fire-hazmat/first-aid-box/first-aid-box.form').then((m) => m.default) },
  { id: 'daily-safety-report', route: 'daily-safety-report', collection: 'safetyreport', name: 'Daily Safety Report', icon: 'checklist', hub: ['DAILY SAFETY', 'REPORT'], definition: providedDefinition('daily-safety-report') },
  { id: 'fire-fighting-equip-inspection', route: 'fire-fighting-equipment', collection: 'firefighting', name: 'Fire Fighting Equipment Inspection', icon: 'fire', asset: true, hub: ['FIRE FIGHTING', 'EQUIPMENT'], definition: () => import('../fire-hazmat/fire-fighting/fire-fighting.form').then((m) => m.default) },
  { id: 'hands-audit', route: 'handsaudit', collection: 'handsaudit', name: 'Health and Safety Audit', icon: 'audit', hub: ['H&S', 'AUDIT'], definition: () => import('../hs-audit/audit/audit.form').then((m) => m.default) },
  { id: 'machine-inspection', route: 'machine-inspection', collection: 'machineInspections', name: 'Machine and Machine Guarding Inspection', icon: 'equipment', asset: true, hub: ['MACHINE', 'GUARDING'], definition: () => import('../plant-workplace/machine/machine.form').then((m) => m.default) },
  { id: 'electrical-installation', route: 'electrical-installation', collection: 'electricalInstallation', name: 'Electrical Installation Inspection', icon: 'electrical', hub: ['ELECTRICAL', 'INSTALLATION'], definition: () => import('../electrical-tools/electrical-installation/electrical-installation.form').then((m) => m.default) },
  { id: 'glass-inspection', route: 'glass-inspection', collection: 'glassInspection', name: 'Safety Glass Inspection', icon: 'window', hub: ['SAFETY GLASS', 'INSPECTION'], definition: () => import('../plant-workplace/glass/glass.form').then((m) => m.default) },
  { id: 'pressurehose-inspection', route: 'pressure-hoses', collection: 'pressurehoseInspections', name: 'Pressure Hoses Inspection', icon: 'hose', hub: ['PRESSURE HOSES', 'INSPECTION'], definition: () => import('../pressure-gas/pressure-hoses/pressure-hoses.form').then((m) => m.default) },
  { id: 'airconditioning-inspection', route: 'air-conditioning', collection: 'airconditioningInspection', name: 'Air Conditioning Inspection', icon: 'air', asset: true, hub: ['AIR CONDITIONING', 'INSPECTION'], definition: () => import('../plant-workplace/air-conditioning/air-conditioning.form').then((m) => m.default) },
  { id: 'building-inspection', route: 'building-inspection', collection: 'buildingInspection', name: 'Building Inspection', icon: 'building', hub: ['BUILDING', 'INSPECTION'], definition: () => import('../checklists/building/building.form').then((m) => m.default) },
  { id: 'wastedisposal-inspection', route: 'waste-disposal', collection: 'wastedisposalInspections', name: 'Waste Disposal Inspection', icon: 'chemical', hub: ['WASTE DISPOSAL', 'INSPECTION'], definition: () => import('../fire-hazmat/waste-disposal/waste-disposal.form').then((m) => m.default) },
  { id: 'incident-investigation', route: 'incident-investigation', collection: 'incident-investigation', name: 'Incident Investigation', icon: 'checklist', definition: providedDefinition('incident-investigation') },
  { id: 'sprinkler-inspection', route: 'sprinkler-inspection', collection: 'sprinklerInspections', name: 'Sprinkler Inspection', icon: 'fire', asset: true, hub: ['SPRINKLER', 'INSPECTION'], definition: () => import('../fire-hazmat/sprinkler/sprinkler.form').then((m) => m.default) },
  { id: 'cylinder-inspection', route: 'cylinder-inspection', collection: 'cylinderInspection', name: 'Gas Cylinder Inspection', icon: 'cylinder', hub: ['GAS CYLINDER', 'INSPECTION'], definition: () => import('../pressure-gas/gas-cylinder/gas-cylinder.form').then((m) => m.default) },
  { id: 'respiratory-inspection', route: 'respiratory-inspection', collection: 'respiratoryInspections', name: 'Respiratory Equipment Inspection', icon: 'people', asset: true, hub: ['RESPIRATORY', 'EQUIPMENT'], definition: () => import('../fire-hazmat/respiratory/respiratory.form').then((m) => m.default) },
  { id: 'signage-inspection', route: 'signage-inspection', collection: 'signageInspections', name: 'Signage Inspection', icon: 'building', asset: true, hub: ['SIGNAGE', 'INSPECTION'], definition: () => import('../fire-hazmat/signage/signage.form').then((m) => m.default) },
  { id: 'compressor-inspection', route: 'compressor-inspection', collection: 'compressorInspection', name: 'Compressor Inspection', icon: 'equipment', asset: true, hub: ['COMPRESSOR', 'INSPECTION'], definition: () => import('../pressure-gas/compressor/compressor.form').then((m) => m.default) },
  { id: 'hoist-inspection', route: 'hoist-inspection', collection: 'hoistInspection', name: 'Hoist Inspection', icon: 'lifting', hub: ['HOIST', 'INSPECTION'], definition: () => import('../lifting-access/hoist/hoist.form').then((m) => m.default) },
  { id: 'spillkit-inspection', route: 'spillkit-inspection', collection: 'spillkitInspections', name: 'Spill Kit Inspection', icon: 'chemical', asset: true, hub: ['SPILL KIT', 'INSPECTION'], definition: () => import('../fire-hazmat/spill-kit/spill-kit.form').then((m) => m.default) },
  { id: 'hands-inspection', route: 'hands-inspection', collection: 'H&SInspection', name: 'Health and Safety Inspection', icon: 'checklist', hub: ['H&S', 'INSPECTION'], continuationRoute: 'hands-inspection-ext', definition: () => import('../hs-audit/inspection/inspection.form').then((m) => m.default) },
  { id: 'hands-inspection2', route: 'hands-inspection2', collection: 'H&SChecklist', name: 'Health and Safety Checklist', icon: 'list', hub: ['H&S', 'CHECKLIST'], definition: () => import('../hs-audit/checklist/hs-checklist.form').then((m) => m.default) },
  { id: 'inspection-audit', route: 'inspection-audit', collection: 'inspectionAudit', name: 'Health and Safety Inspection Audit', icon: 'audit', hub: ['H&S INSPECTION', 'AUDIT'], definition: () => import('../audits/inspection-audit/inspection-audit.form').then((m) => m.default) },
  { id: 'ncr', route: 'ncr', collection: 'ncr', name: 'Non-Conformance Report', icon: 'checklist', definition: providedDefinition('ncr') },
  { id: 'edge-protection', route: 'edge-protection', collection: 'edge-protection', name: 'Daily Edge Protection Checklist', icon: 'building', hub: ['EDGE PROTECTION', 'CHECKLIST'], definition: () => import('../lifting-access/edge-protection/edge-protection.form').then((m) => m.default) },
  { id: 'scales-inspection', route: 'scales-inspection', collection: 'scaleInspection', name: 'Scale Inspection', icon: 'scale', asset: true, hub: ['SCALE', 'INSPECTION'], definition: () => import('../plant-workplace/scales/scales.form').then((m) => m.default) },
  { id: 'extraction-system', route: 'extraction-system', collection: 'extraction-system', name: 'Extraction System Inspection', icon: 'equipment', asset: true, hub: ['EXTRACTION', 'SYSTEM'], definition: () => import('../electrical-tools/extraction-system/extraction-system.form').then((m) => m.default) },
  // Offered by every asset itself, so not among an asset's own inspection forms.
  { id: 'general-asset-inspection', route: 'general-asset-inspection', collection: 'assetInspections', name: 'General Asset Inspection', icon: 'equipment', listLabel: false, definition: providedDefinition('general-asset-inspection') },
  { id: 'flash-report', route: 'flash-report', collection: 'flash-report', name: 'Incident Flash Report', icon: 'checklist', listLabel: false, definition: providedDefinition('flash-report') },
  { id: 'rep-monthly-inspection', route: 'rep-monthly-inspection', collection: 'repInspection', name: 'H&S Monthly Inspection', icon: 'checklist', hub: ['H&S MONTHLY', 'INSPECTION'], definition: () => import('../hs-audit/rep-monthly/rep-monthly.form').then((m) => m.default) },
  { id: 'internal-audit', route: 'internal-audit', collection: 'internalAudit', name: 'Internal Audit', icon: 'audit', hub: ['INTERNAL', 'AUDIT'], definition: () => import('../audits/internal-audit/internal-audit.form').then((m) => m.default) },
  { id: 'observation', route: 'observation', companyCollection: 'observations', name: 'Safety Observation', icon: 'people', listLabel: false, definition: providedDefinition('observation') },
  { id: 'safety-meeting', route: 'safety-meeting', companyCollection: 'meetings', name: 'Safety Meeting', icon: 'people', listLabel: false },
  { id: 'excavation-pto', route: 'excavation-pto', collection: 'excavation-pto', name: 'Excavation PTO', icon: 'building', hub: ['EXCAVATION', 'PTO'], definition: () => import('../plant-workplace/excavation-pto/excavation-pto.form').then((m) => m.default) },
  { id: 'mining-audit', route: 'mining-audit', collection: 'mineAudit', name: 'Mining Audit', icon: 'mining', hub: ['MINING', 'AUDIT'], definition: () => import('../hs-audit/mining/mining.form').then((m) => m.default) },
  { id: 'height-checklist', route: 'height-checklist', collection: 'heightChecklist', name: 'Working at Heights Checklist', icon: 'heights', hub: ['WORKING AT', 'HEIGHTS'], definition: () => import('../checklists/heights/heights.form').then((m) => m.default) },
  { id: 'chem-lab-checklist', route: 'chem-lab-checklist', collection: 'ChemLabChecklist', name: 'Chemistry Lab Checklist', icon: 'chemical', hub: ['CHEMISTRY LAB', 'CHECKLIST'], definition: () => import('../checklists/office-lab/chem-lab.form').then((m) => m.default) },
  { id: 'bio-lab-checklist', route: 'bio-lab-checklist', collection: 'BioLabChecklist', name: 'Microbiology Lab Checklist', icon: 'microscope', hub: ['MICROBIOLOGY LAB', 'CHECKLIST'], definition: () => import('../checklists/office-lab/bio-lab.form').then((m) => m.default) },
  { id: 'office-checklist', route: 'office-checklist', collection: 'officeChecklist', name: 'Office Checklist', icon: 'building', hub: ['OFFICE', 'CHECKLIST'], definition: () => import('../checklists/office-lab/office.form').then((m) => m.default) },
  { id: 'hs-inspection', route: 'hs-inspection', collection: 'hsInspection', name: 'H&S Area Inspection', icon: 'checklist', hub: ['H&S AREA', 'INSPECTION'], stepRoutes: ['hs2-inspection', 'hs3-inspection', 'hs4-inspection'], definition: () => import('../area-inspection/hs-inspection.form').then((m) => m.default) },
  { id: 'floor-inspection', route: 'floor-inspection', collection: 'floorInspections', name: 'Floor Cleaning Machine Inspection', icon: 'equipment', hub: ['FLOOR CLEANING', 'MACHINE'], definition: () => import('../checklists/floor/floor.form').then((m) => m.default) },
  { id: 'bbs-checklist', route: 'bbs-checklist', collection: 'BBSChecklist', name: 'Behaviour Based Safety Observation', icon: 'bbs', hub: ['BEHAVIOUR BASED', 'SAFETY'], definition: () => import('../checklists/bbs/bbs.form').then((m) => m.default) },
];

/**
 * Drafts kept by pages that complete another form's records, by the draft's own form id: the
 * page that reopens them. A completed NCR's draft reopens on the completion page, never in the
 * NCR form.
 */
export const DRAFT_ROUTES: Readonly<Record<string, string>> = { 'ncr-complete': 'ncr-complete' };
