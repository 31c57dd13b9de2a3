/**
 * Build settings. Keys of outside services are empty by default: every page
 * that could use them works without (typed addresses, no map).
 */
export const environment = {
  production: true,
  /** Base of the backend API; '' means the origin the app was served from. */
  apiBase: '',
  /** Key of the outside maps and places service; the maps script loads only when set. */
  mapsKey: '',
  /** Support mailbox shown on the legal pages and help popovers. */
  supportEmail: 'support@brevane.app',
  /** Support phone number as shown, and as dialled by the call link. */
  supportPhone: '+27 (0)10 500 1234',
  supportPhoneDial: '+27105001234',
  /** This build's number; the backend's version document asks for an update above it. */
  buildNumber: 100,
};
