import { whenIdle } from './idle';

/**
 * The pages a start without anyone signed in draws first, by route path and source module: the
 * tutorial and the sign-in page. The build (`scripts/offline-copy.mts`) writes into the start page
 * the framework's tags that neither of them (nor the root component) draws; those components are
 * defined only once the first page has settled, or before another page is drawn.
 */
export const FIRST_PAGES: readonly { path: string; module: string }[] = [
  { path: 'tutorial', module: 'src/app/tutorial/tutorial.module.ts' },
  { path: 'login', module: 'src/app/login/login.module.ts' },
];

/** The id of the start page's script element that lists the tags defined after the first page. */
export const LATER_COMPONENTS_ID = 'later-components';

/** The tags the start page lists; none (a development build) defines every component at once. */
export function laterComponents(doc: Document | undefined = globalThis.document): Set<string> {
  try {
    return new Set(JSON.parse(doc?.getElementById(LATER_COMPONENTS_ID)?.textContent ?? '[]') as string[]);
  } catch {
    return new Set();
  }
}

/** Whether a page at this address is one of `FIRST_PAGES`, whose components are defined from the start. */
export function isFirstPage(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  return FIRST_PAGES.some((p) => p.path === path);
}

type Definition = [name: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions];

/** Component definitions held back by `holdDefinitions`, to be made later. */
export class HeldDefinitions {
  constructor(
    private readonly define: (...d: Definition) => void,
    private readonly held: Definition[],
    private readonly idle: () => Promise<void> = whenIdle,
  ) {}

  get waiting(): number {
    return this.held.length;
  }

  /** Defines every held component now (before a page that may draw them is created). */
  all(): void {
    for (const d of this.held.splice(0)) this.define(...d);
  }

  /** Defines the held components a few per idle period, so that none of it makes a long task. */
  async onIdle(perPeriod = 8): Promise<void> {
    while (this.held.length) {
      await this.idle();
      for (const d of this.held.splice(0, perPeriod)) this.define(...d);
    }
  }
}

/**
 * Runs `run` (the framework's component loader) with the registry's `define` holding back the
 * tags in `later`: the loader sets up every component, and the browser registers only those the
 * first page draws. The rest are defined through the answer.
 */
export async function holdDefinitions(
  registry: CustomElementRegistry,
  later: Set<string>,
  run: () => Promise<unknown>,
  idle: () => Promise<void> = whenIdle,
): Promise<HeldDefinitions> {
  const own = Object.getOwnPropertyDescriptor(registry, 'define');
  const define = registry.define;
  const held: Definition[] = [];
  if (later.size) {
    registry.define = (name: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions) => {
      if (later.has(name)) held.push([name, constructor, options]);
      else define.call(registry, name, constructor, options);
    };
  }
  try {
    await run();
  } finally {
    if (own) Object.defineProperty(registry, 'define', own);
    else delete (registry as { define?: unknown }).define;
  }
  return new HeldDefinitions(
    (name, constructor, options) => {
      if (!registry.get(name)) define.call(registry, name, constructor, options);
    },
    held,
    idle,
  );
}
