/** What the form registry loads for this form: its definition, with its report attached. */
import './general-asset-inspection.report';

export { GENERAL_ASSET_FORM as default } from './general-asset-inspection.definition';
