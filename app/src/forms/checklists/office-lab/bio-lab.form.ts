/** What the form registry loads for this form: its definition, with its report attached. */
import './office-lab.report';

export { BIO_LAB_FORM as default } from './office-lab.definition';
