/** The reports of the plant and workplace equipment forms; importing this module attaches them. */
import './machine/machine.report';
import './air-conditioning/air-conditioning.report';
import './scales/scales.report';
import './glass/glass.report';
import './excavation-pto/excavation-pto.report';
