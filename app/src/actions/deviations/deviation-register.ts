import { DEVIATIONS, isActioned } from './deviation.model';
import type { RegisterConfig } from '../registers/register.logic';

export const FORM_DEVIATIONS_REGISTER: RegisterConfig = {
  collection: DEVIATIONS,
  isClosed: isActioned,
  print: (ports, records) => ports.reports.downloadAllDEV(records),
  deleteMessage: (n) => `Are you sure you want to delete these ${n} deviations?`,
  infoUrl: (key) => `/view-deviation/${key}`,
  infoBusy: true,
};
