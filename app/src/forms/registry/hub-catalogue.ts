import { FORM_REGISTRY } from './form-registry';

/** One form of the forms hub. */
export interface FormHubEntry {
  /** Form id; ties saved preferences to the catalogue. */
  id: string;
  icon: string;
  name1: string;
  name2: string;
  name: string;
  display: boolean;
  /** Route of the form page; the hub opens `<route>/new`. */
  route: string;
}

/** The hub catalogue, in the order the hub shows it, every form shown by default. */
export function allForms(): FormHubEntry[] {
  return FORM_REGISTRY.filter((f) => f.captionLines).map((f) => ({
    id: f.id,
    icon: f.icon ?? '',
    name1: f.captionLines![0],
    name2: f.captionLines![1],
    name: f.caption ?? f.name ?? f.id,
    display: true,
    route: f.route,
  }));
}
