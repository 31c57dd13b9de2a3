/** Site of the records made by a member who has no site of their own. */
export const DEMO_SITE = { key: 'demo-site', name: 'Demo Site' } as const;
export const DEFAULT_REPORT_TYPE = 'audits';
/** Records shown at first, and added with each scroll to the end. */
export const LIST_STEP = 10;

export interface SiteOption {
  key: string;
  name: string;
}

/** The company's active sites, then the demo site, so forms made without a site can be found. */
export function siteOptions(active: readonly { key?: unknown; name?: unknown }[]): SiteOption[] {
  const sites = (active ?? [])
    .filter((s) => typeof s?.key === 'string' && s.key !== '')
    .map((s) => ({ key: s.key as string, name: typeof s.name === 'string' ? s.name : '' }));
  return sites.some((s) => s.key === DEMO_SITE.key) ? sites : [...sites, { ...DEMO_SITE }];
}

/** The site the page opens on: the member's own, else the demo site. */
export function initialSite(user: { siteId?: unknown } | null | undefined): string {
  return typeof user?.siteId === 'string' && user.siteId !== '' ? user.siteId : DEMO_SITE.key;
}

/** Options a picker adds to those drawn in each task once the first rows are drawn. */
export const OPTION_STEP = 20;

/**
 * A picker's options as drawn: its first `count` and the chosen one, which the picker needs to
 * show its value, in their order (some ninety options of both pickers drawn with the first rows
 * held those rows back).
 */
export function pickerChoices<T extends { key: string }>(options: readonly T[], chosen: string, count: number): T[] {
  return options.filter((o, i) => i < count || o.key === chosen);
}
