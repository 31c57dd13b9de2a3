/** The electrical equipment and tools forms, for code that needs them all at once (tests, checks). */
import { ELECTRICAL_INSTALLATION_FORM } from './electrical-installation/electrical-installation.definition';
import { EXTRACTION_FORM } from './extraction-system/extraction-system.definition';
import { GENERATOR_FORM } from './generator/generator.definition';
import { HANDTOOLS_FORM } from './handtools/handtools.definition';
import { PORTABLE_TOOL_FORM } from './portable-electrical-tool/portable-electrical-tool.definition';

export const ELECTRICAL_TOOLS_FORMS = [
  PORTABLE_TOOL_FORM,
  ELECTRICAL_INSTALLATION_FORM,
  GENERATOR_FORM,
  HANDTOOLS_FORM,
  EXTRACTION_FORM,
] as const;
