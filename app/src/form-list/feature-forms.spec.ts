import { FORM_REGISTRY } from '../forms/registry/form-registry';
import { providedDefinition, providedFormIds } from '../forms/registry/provided-definitions';
import { FEATURE_FORMS } from './feature-forms';

describe('form definitions provided by the feature folders', () => {
  it('are provided for registered forms only, each one loading the form it is named for', async () => {
    const registered = new Set(FORM_REGISTRY.filter((f) => f.definition).map((f) => f.id));
    expect(Object.keys(FEATURE_FORMS).filter((id) => !registered.has(id))).toEqual([]);
    expect(providedFormIds()).toEqual(expect.arrayContaining(Object.keys(FEATURE_FORMS)));
    for (const id of Object.keys(FEATURE_FORMS)) {
      expect(((await FORM_REGISTRY.find((f) => f.id === id)!.definition!()) as { id: string }).id).toBe(id);
    }
  }, 30_000);

  it('a form whose definition nobody provided fails plainly when opened', async () => {
    await expect(providedDefinition('no-such-form')()).rejects.toThrow('No definition has been provided for the form "no-such-form".');
  });
});
