import { NCR_COLLECTION, isNcrClosed } from './ncr.model';
import type { RegisterConfig } from '../registers/register.logic';

export const NCR_REGISTER: RegisterConfig = {
  collection: NCR_COLLECTION,
  isClosed: isNcrClosed,
  print: (ports, records) => ports.reports.downloadAllNCR(records),
  deleteMessage: () => 'Are you sure you want to delete these deviations?',
  infoUrl: (key) => `/view-ncr/${key}`,
  infoBusy: false,
};
