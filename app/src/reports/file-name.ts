/**
 * The browser download's name: report name, "-", date, ".pdf". Dates are
 * stored as "YYYY/MM/DD"; a "/" cannot stand in a file name, so every slash
 * (and backslash) becomes "-".
 */
export function reportFileName(name: string, date: string): string {
  const safe = (s: string) => s.replace(/[\\/]/g, '-');
  return `${safe(name)}-${safe(date)}.pdf`;
}

/** The one file the phone keeps: each report replaces the last. */
export const DEVICE_REPORT_FILE = 'report.pdf';
export const PDF_MIME = 'application/pdf';

/** The appointments download page's letter keeps a file of its own on the phone. */
export const APPOINTMENT_DEVICE_FILE = 'Appointment.pdf';
