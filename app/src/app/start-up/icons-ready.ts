let registering: Promise<void> | undefined;

/**
 * Icons are drawn by name, so they must be registered before the first page
 * renders. The registry is its own chunk to keep the first bundle small; the
 * start page preloads it beside the first bundle, and the start begins at once:
 * only the first render waits for the registry (an app initializer).
 */
export function iconsRegistered(): Promise<void> {
  registering ??= import('../../shared/icons').then(
    (m) => m.registerIcons(),
    (err) => console.error(err),
  );
  return registering;
}
