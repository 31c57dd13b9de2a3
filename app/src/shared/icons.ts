import { addIcons } from 'ionicons';
import {
  accessibilityOutline,
  add,
  arrowBack,
  arrowForward,
  book,
  build,
  bulb,
  calendar,
  call,
  camera,
  chatbubbles,
  checkbox,
  checkmark,
  checkmarkCircle,
  clipboard,
  close,
  closeCircle,
  construct,
  copy,
  document,
  documentText,
  download,
  eye,
  globe,
  happy,
  help,
  helpCircle,
  helpCircleOutline,
  images,
  informationCircle,
  informationCircleOutline,
  mail,
  newspaper,
  nuclear,
  options,
  paperPlane,
  people,
  person,
  pricetags,
  save,
  send,
  settings,
  sync,
  toggle,
  trash,
  warning,
} from 'ionicons/icons';

/**
 * Every icon the app draws by name: `<ion-icon name="…">` in templates, and the
 * icon names of menu entries, tiles, sheet and alert buttons. An icon that is
 * not here draws nothing, whichever page names it, so a page never depends on
 * another module having registered it first. Add new icons to this one list;
 * `icons.spec.ts` fails when a template or code names one that is missing.
 */
export const APP_ICONS: Record<string, string> = {
  accessibilityOutline,
  add,
  arrowBack,
  arrowForward,
  book,
  build,
  bulb,
  calendar,
  call,
  camera,
  chatbubbles,
  checkbox,
  checkmark,
  checkmarkCircle,
  clipboard,
  close,
  closeCircle,
  construct,
  copy,
  document,
  documentText,
  download,
  eye,
  globe,
  happy,
  help,
  helpCircle,
  helpCircleOutline,
  images,
  informationCircle,
  informationCircleOutline,
  mail,
  newspaper,
  nuclear,
  options,
  paperPlane,
  people,
  person,
  pricetags,
  save,
  send,
  settings,
  sync,
  toggle,
  trash,
  warning,
};

/** The names templates use: the registry's keys in kebab case, as `addIcons` also files them. */
export function iconName(key: string): string {
  return key.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
}

export function registerIcons(): void {
  addIcons(APP_ICONS);
}
