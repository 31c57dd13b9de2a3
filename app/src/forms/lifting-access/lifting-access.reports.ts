/**
 * The reports of the lifting and access equipment forms. Importing this
 * module attaches all six to the report table (the report service and the
 * backend's mailer import it; each form's definition loader does too).
 */
import './ladder/ladder.report';
import './harness/harness.report';
import './scaffolding/scaffolding.report';
import './edge-protection/edge-protection.report';
import './lifting-tackle/lifting-tackle.report';
import './hoist/hoist.report';
