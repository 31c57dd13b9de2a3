/**
 * What a checklist form is, as data. One engine (`FormEngine`) and one page
 * (`ChecklistFormPage`) run every form from its definition; a form adds a
 * definition module, never a page of its own.
 *
 * No Angular or Capacitor import here: definitions also feed the report
 * builders, which run in Node for the mailed PDF.
 */
export * from './definition/field-kinds';
export * from './definition/form-fields';
export * from './definition/form-hooks';
export * from './definition/definition-options';
export * from './definition/definition-helpers';
