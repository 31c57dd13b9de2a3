/**
 * What the risk assessment pages need of the world, as narrow interfaces: `RiskPageServices`
 * wires them to the app's services, tests to the fakes of `testing/fake-risk-ports.ts`.
 */
import type { UploadRequest } from '../people/uploads/certificate-upload';
import { cloudPageDb, followCompany, Follows, type PageDb, type PageQuery, type PageUi } from '../shared/page-ports';
import type { TDocumentDefinitions } from '../reports/report-types';
import type { MatrixCompany } from './risk-matrix-report';
import type { Member } from './risk-records';

export type RiskQuery = PageQuery;
export type RiskDb = PageDb;
export type RiskUi = PageUi;
export { cloudPageDb as cloudRiskDb, followCompany, Follows };

export interface RiskReports {
  /** Builds a document with the company's logo and colour and delivers it under `fileName`. */
  downloadNamed(fileName: string, companyId: string, build: (company: MatrixCompany) => Promise<TDocumentDefinitions>): Promise<void>;
}

export interface RiskUploads {
  /** Inside the installed app, where the chooser opens at once. */
  inApp(): boolean;
  /** The file chooser; the download URL, or undefined when nothing was uploaded. */
  file(req: UploadRequest): Promise<string | undefined>;
  /** The "Image Source" sheet, then the upload. */
  choose(req: UploadRequest): Promise<string | undefined>;
}

export interface RiskFiles {
  /** Opens a stored file; false when the address is not one of our storage's. */
  open(url: unknown): boolean;
  /** As `open`, explaining a refusal. */
  show(url: unknown): Promise<boolean>;
  /** The "Not Opened" alert. */
  explainRefusal(): Promise<void>;
}

export interface RiskPorts {
  /** The signed-in member as the phone keeps them; {} where none can be read. */
  member(): Promise<Member>;
  db: RiskDb;
  ui: RiskUi;
  reports: RiskReports;
  uploads: RiskUploads;
  files: RiskFiles;
  newKey(): string;
  /** Today as records store it. */
  today(): string;
}
