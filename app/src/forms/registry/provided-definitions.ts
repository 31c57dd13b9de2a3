/**
 * Loaders of form definitions that live above the registry, in the feature folders. Their
 * entries in the form list name a loader from here; the app shell provides the real ones at
 * start, so no import runs from the registry up into a feature.
 */
type DefinitionLoader = () => Promise<unknown>;

const provided = new Map<string, DefinitionLoader>();

/** Called once by the app shell with every feature form's loader. */
export function provideFormDefinitions(loaders: Readonly<Record<string, DefinitionLoader>>): void {
  for (const [formId, load] of Object.entries(loaders)) provided.set(formId, load);
}

/** The loader a form-list entry carries for a feature's form; it fails plainly while none is provided. */
export function providedDefinition(formId: string): DefinitionLoader {
  return () => {
    const load = provided.get(formId);
    return load ? load() : Promise.reject(new Error(`No definition has been provided for the form "${formId}".`));
  };
}

/** The form ids whose definitions have been provided. */
export function providedFormIds(): string[] {
  return [...provided.keys()];
}
