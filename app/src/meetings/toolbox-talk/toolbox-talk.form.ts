import './toolbox-talk.report';
export { TOOLBOX_FORM as default } from './toolbox-talk.definition';
