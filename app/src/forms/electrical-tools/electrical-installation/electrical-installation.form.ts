/** What the form registry loads for this form: its definition, with its report attached. */
import './electrical-installation.report';

export { ELECTRICAL_INSTALLATION_FORM as default } from './electrical-installation.definition';
