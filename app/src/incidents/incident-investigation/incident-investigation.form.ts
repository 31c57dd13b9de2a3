/** What the form registry loads for this form: its definition, with its report attached. */
import '../incidents.reports';

export { INCIDENT_FORM as default } from './incident-investigation.definition';
