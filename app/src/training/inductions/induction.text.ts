/**
 * The general induction as the presenter takes the members through it: one
 * section per slide, each a heading and its paragraphs. The record keeps
 * nothing of it; the report lists the headings as the topics covered.
 */
export interface InductionSection {
  heading: string;
  paragraphs: readonly string[];
}

export const INDUCTION_INTRO =
  'This induction introduces new employees, contractors and visitors to the health and safety rules of the company. ' +
  'The presenter goes through each topic with the members, answers their questions, and then each member signs to confirm that they attended and understood it.';

export const INDUCTION_TEXT: readonly InductionSection[] = [
  {
    heading: 'Health and Safety Policy',
    paragraphs: [
      'The company is committed to providing a safe and healthy workplace for everyone on its sites.',
      'The health and safety policy is signed by management and displayed at every site. Read it and ask your supervisor if anything in it is unclear.',
    ],
  },
  {
    heading: 'Roles and Responsibilities',
    paragraphs: [
      'Management provides safe plant, equipment, training and supervision.',
      'Supervisors plan the work safely, instruct their teams and stop unsafe work.',
      'Every employee works safely, follows instructions and procedures, and looks after the health and safety of the people around them.',
    ],
  },
  {
    heading: 'Your Rights and Duties',
    paragraphs: [
      'You have the right to refuse work that you reasonably believe puts you or others in immediate danger. Report it to your supervisor at once.',
      'You may raise any health and safety concern with your supervisor or the health and safety representative without fear of victimisation.',
      'You must use the safety equipment provided, never interfere with or misuse it, and report any defect.',
    ],
  },
  {
    heading: 'Hazards and Risk Assessments',
    paragraphs: [
      'A hazard is anything that can cause harm: moving machinery, electricity, work at height, chemicals, noise, dust, vehicles and manual handling.',
      'Every task is covered by a risk assessment and a safe work procedure. Know the hazards of your task and the controls that keep you safe before you start.',
      'If conditions change or a new hazard appears, stop and tell your supervisor.',
    ],
  },
  {
    heading: 'Incidents and Near Misses',
    paragraphs: [
      'Report every injury, incident, near miss and unsafe condition to your supervisor immediately, however small.',
      'Reports are used to find causes and prevent them from happening again, not to blame people.',
    ],
  },
  {
    heading: 'Emergency Procedures',
    paragraphs: [
      'Learn the alarm signal, the escape routes and the assembly point of your site.',
      'When the alarm sounds, stop work, make your equipment safe if you can do so without risk, leave by the nearest safe route and report at the assembly point for the roll call.',
      'Do not return to the building or work area until you are told it is safe.',
    ],
  },
  {
    heading: 'Personal Protective Equipment',
    paragraphs: [
      'Wear the PPE required for your work area and task at all times: it is your last line of defence.',
      'Look after your PPE, check it before use and ask for a replacement when it is damaged or worn out.',
    ],
  },
  {
    heading: 'Safe Work Practices',
    paragraphs: [
      'Operate only the machines, tools and vehicles that you are trained and authorised to use.',
      'Keep your work area clean and tidy, obey safety signs and barricades, and never remove a guard or bypass a safety device.',
      'Work under a permit to work where one is required, and follow the lockout procedure before working on equipment.',
    ],
  },
  {
    heading: 'Health and Welfare',
    paragraphs: [
      'Know where the first aid boxes are and who the first aiders are.',
      'Alcohol and drugs are not allowed on site, and nobody may work under their influence.',
      'Smoke only in the marked smoking areas, and tell your supervisor about any health condition or medication that could affect your safety at work.',
    ],
  },
];
