import './observation.report';
export { OBSERVATION_FORM as default } from './observation.definition';
