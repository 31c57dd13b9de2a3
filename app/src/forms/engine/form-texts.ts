/**
 * The fixed texts of every checklist form, kept exactly as users know them
 * (misspellings and trailing blanks included), and the per-form toasts.
 */
import type { FormDefinition, ToastKind } from './form-definition';

/**
 * `as const` keeps each text as its own literal type and makes the properties read-only to the
 * compiler. Specs compare several of these texts character for character, so changing a blank or a
 * spelling here breaks them as well as the screen.
 */
export const FORM_TEXTS = {
  exitButton: 'Exit ',
  dateLabel: 'Date',
  timeLabel: 'Time',
  userLabel: 'User',
  siteLabel: 'Site',
  assetIdType: 'Asset ID Type *',
  scanQr: 'Scan QR Code ',
  scanNfc: 'Scan NFC Tag ',
  assetIdView: 'Asset ID *',
  assetIdEdit: 'Asset ID',
  assetIdMissing: 'Please capture the Asset ID before submitting.',
  signature: 'User Signature ',
  signatureMarked: 'User Signature * ',
  addSignature: 'Add User Signature ',
  emailIntro:
    "This inspection will be sent to you via email as a PDF document. You can send the PDF report to others by inputting their email address below. Seperate email addresses with a ';'",
  sendEmails: 'Send Emails',
  emailExit: 'Exit',
  notFound: 'This form could not be found on this device.',
  search: 'Search',
  choosePicture: 'Add Picture ',
  takePhoto: 'Take Photo ',

  incompleteSheet: 'Incomplete Form!',
  optionsSheet: 'Options: ',
  saveAndExit: 'Save and Exit',
  delete: 'Delete',
  cancel: 'Cancel',
  submitAndExit: 'Submit and Exit',
  downloadPdf: 'Download PDF Document',
  emailPdf: 'Email PDF Document',
  deleteForm: 'Delete Form',
  exitInspection: 'Exit Inspection',

  sending: 'Sending Please Wait...',
  deleting: 'Deleting Please Wait...',
  downloading: 'Downloading Please Wait...',
  gotAssetId: 'Got Asset ID: ',
  nfcReady: 'Ready To Scan. Place Device ON NFC Tag',
  nfcError: 'Error attaching ndef listener: ',
  pdfError: 'Error: ',
  reportDeleted: 'Report Successfully Deleted!',

  noAccessHeader: 'No Access',
  noAccessMessage: "You don't have access to remove forms. Contact your administrator to request access.",
  okay: 'OKAY',
  deleteReportHeader: 'Delete Report',
  deleteReportMessage: 'Are you sure you want to Delete ',
  cancelCaps: 'CANCEL',
  deleteCaps: 'DELETE',
  exitHeader: 'Exit Form',
  exitMessage: 'Are you sure you want to Exit?',
  exitCaps: 'EXIT',
  invalidHeader: 'Invalid Form',
  // The step alert uses this wording too, although Next submits nothing: an empty asset id on a
  // scaffolding step gives "Please complete the Asset ID field before submitting!". The label goes
  // in unchanged, so it has to read well in mid-sentence.
  invalidMessage: (label: string) => `Please complete the ${label} field before submitting!`,
  // Taken by the step controller when `stepAlert` is "block", where the alert offers no "Next" and
  // the field has to be filled to go on.
  invalidStepMessage: (label: string) => `Please complete the ${label} field before continuing!`,
  ok: 'OK',
  continueEditing: 'Continue Editting',
  next: 'Next',
  prev: 'Prev',
  // Both numbers come from the caller and are not compared here: `answeredOf(3, 12)` gives "3 of
  // 12 answered".
  answeredOf: (answered: number, total: number) => `${answered} of ${total} answered`,
  /** Prev, and a later routed page's Exit, of a form spread over routed pages. */
  prevStep: 'Prev ',

  replaceHeader: 'Stored Report Found',
  replaceMessage:
    'This form has already been sent and is stored. Sending this saved copy will replace the stored report. Replace it?',
  replace: 'REPLACE',
  invalidEmailHeader: 'Invalid Email',
  invalidEmailMessage: (address: string) => `"${address}" is not a valid email address.`,
  tooManyEmails: (max: number) => `Please enter at most ${max} email addresses.`,
} as const;

/**
 * Each ending starts with a blank because it is joined directly to the form's title. Typing it by
 * `ToastKind` makes a new kind without an ending a compile error.
 */
const TOAST_ENDINGS: Record<ToastKind, string> = {
  save: ' Saved Successfully!',
  delete: ' Successfully Deleted!',
  submit: ' Sent Successfully!',
  download: ' Downloaded Successfully!',
  email: ' Emailled Successfully!',
};

/** The toast that ends an operation of this form. */
export function toastText(def: FormDefinition, kind: ToastKind): string {
  // A form's own toast replaces the whole sentence, title included. `??` falls back only when the
  // kind is not set, so an empty own text stays empty. With the title "Slots" and no own toast,
  // "save" gives "Slots Saved Successfully!".
  return def.toasts?.[kind] ?? `${def.title}${TOAST_ENDINGS[kind]}`;
}
