/**
 * The legal appointment templates (`appointmentTypes`): for each country, the appointments its
 * health and safety law asks an employer to make in writing. Each names the Act, the
 * regulation (empty for a section of the Act itself), the formal title, the section under which
 * the appointment is made and the appointee's duties as simple HTML (paragraphs, bold text and
 * lists). Shared by every company and read-only for clients.
 */
import type { Data } from '../values.js';

export interface AppointmentType {
  key: string;
  name: string;
  country: string;
  act: string;
  reg: string;
  title: string;
  section: string;
  duties: string;
}

const duties = (intro: string, items: readonly string[], close?: string): string =>
  `<p>${intro}</p><p><strong>Duties and responsibilities</strong></p><ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>` +
  (close ? `<p>${close}</p>` : '');

const SA = 'South Africa';
const OHSA = 'OCCUPATIONAL HEALTH AND SAFETY ACT 85 OF 1993';

const SOUTH_AFRICA: AppointmentType[] = [
  {
    key: 'za-16-2', name: 'Section 16(2) Assistant to the Chief Executive Officer', country: SA, act: OHSA, reg: '',
    title: 'Assigned Person in terms of Section 16(2)', section: 'Section 16(2) of the Occupational Health and Safety Act',
    duties: duties('You are assigned to assist the chief executive officer in ensuring that the duties of the employer under the Act are properly discharged in your area of responsibility.', [
      'Make sure that the workplace, plant and machinery in your area are safe and without risk to health, as far as reasonably practicable.',
      'Identify hazards, assess the risks and see that the necessary precautionary measures are taken.',
      'Ensure that employees are informed, instructed, trained and supervised for the work they do.',
      'Enforce the use of the safety measures and personal protective equipment that the work needs.',
      'Report and investigate incidents as the Act requires, and act on the findings.',
      'Report to the chief executive officer on health and safety in your area at agreed intervals.',
    ], 'This assignment does not relieve the chief executive officer of the duties of the employer.'),
  },
  {
    key: 'za-17-1', name: 'Health and Safety Representative', country: SA, act: OHSA, reg: '',
    title: 'Health and Safety Representative', section: 'Section 17(1) of the Occupational Health and Safety Act',
    duties: duties('You are designated as a health and safety representative for the workplace or section named in this letter.', [
      'Review the effectiveness of health and safety measures in your area.',
      'Identify potential hazards and potential major incidents at the workplace.',
      'Examine the causes of incidents, together with the employer, and report on them.',
      'Investigate complaints by employees on health and safety at work.',
      'Make representations to the employer or the health and safety committee on health and safety matters.',
      'Inspect your area at least once a month and record the findings.',
      'Attend meetings of the health and safety committee.',
    ]),
  },
  {
    key: 'za-19-1', name: 'Health and Safety Committee Member', country: SA, act: OHSA, reg: '',
    title: 'Member of the Health and Safety Committee', section: 'Section 19(1) of the Occupational Health and Safety Act',
    duties: duties('You are appointed as a member of the health and safety committee of the workplace.', [
      'Attend the committee meetings, held at least once every three months.',
      'Make recommendations to the employer on health and safety matters affecting the workplace.',
      'Discuss every incident at the workplace in which a person was injured or became ill, and report on it in writing.',
      'Keep a record of each recommendation made to the employer and of any report made.',
    ]),
  },
  {
    key: 'za-gsr-3', name: 'First Aider', country: SA, act: OHSA, reg: 'General Safety Regulations, Regulation 3',
    title: 'First Aider', section: 'Regulation 3 of the General Safety Regulations',
    duties: duties('You are appointed as a first aider for the workplace and hold a valid first aid certificate.', [
      'Give first aid to injured or ill persons at the workplace until medical help takes over.',
      'Keep the first aid box complete, clean and within reach, and report what is used.',
      'Record every treatment given in the first aid register.',
      'Keep your first aid certificate valid and attend refresher training.',
    ]),
  },
  {
    key: 'za-gmr-2-1', name: 'Competent Person for Machinery', country: SA, act: OHSA, reg: 'General Machinery Regulations, Regulation 2(1)',
    title: 'Competent Person (Machinery)', section: 'Regulation 2(1) of the General Machinery Regulations',
    duties: duties('You are appointed to supervise the machinery named in this letter and its safe use.', [
      'Make sure that the machinery is used and maintained as its manufacturer and the regulations prescribe.',
      'Ensure that guards and safety devices are in place and in working order.',
      'Keep a record of inspections, defects and repairs.',
      'Stop the use of any machinery that is unsafe until it has been repaired.',
    ]),
  },
  {
    key: 'za-dmr-18', name: 'Lifting Machine Inspector', country: SA, act: OHSA, reg: 'Driven Machinery Regulations, Regulation 18',
    title: 'Competent Person (Lifting Machines and Tackle)', section: 'Regulation 18 of the Driven Machinery Regulations',
    duties: duties('You are appointed to inspect the lifting machines and lifting tackle of the workplace.', [
      'Inspect lifting machines and lifting tackle at the intervals the regulations prescribe.',
      'Mark the safe working load on every lifting machine and item of lifting tackle.',
      'Record each inspection and defect in the lifting machinery register.',
      'Withdraw from use any lifting machine or tackle that is defective.',
    ]),
  },
  {
    key: 'za-cr-8-1', name: 'Construction Manager', country: SA, act: OHSA, reg: 'Construction Regulations 2014, Regulation 8(1)',
    title: 'Construction Manager', section: 'Regulation 8(1) of the Construction Regulations',
    duties: duties('You are appointed to manage the construction work on the site named in this letter.', [
      'Manage the construction work in line with the health and safety plan.',
      'Make sure that the health and safety file is opened, kept up to date and available on site.',
      'Appoint the construction supervisors the work needs, in writing.',
      'Make sure that every person on site is inducted and competent for the work.',
    ]),
  },
  {
    key: 'za-cr-8-7', name: 'Construction Supervisor', country: SA, act: OHSA, reg: 'Construction Regulations 2014, Regulation 8(7)',
    title: 'Construction Supervisor', section: 'Regulation 8(7) of the Construction Regulations',
    duties: duties('You are appointed to supervise construction work on the site named in this letter.', [
      'Supervise the work of the teams under you in line with the health and safety plan.',
      'Make sure that the risk assessments of the work are known to the workers and followed.',
      'Inspect the work areas daily and correct unsafe conditions at once.',
      'Report incidents and unsafe conditions to the construction manager.',
    ]),
  },
  {
    key: 'za-cr-8-5', name: 'Construction Health and Safety Officer', country: SA, act: OHSA, reg: 'Construction Regulations 2014, Regulation 8(5)',
    title: 'Construction Health and Safety Officer', section: 'Regulation 8(5) of the Construction Regulations',
    duties: duties('You are appointed to assist in the control of all health and safety related aspects on the site.', [
      'Advise the contractor on health and safety matters of the construction work.',
      'Monitor compliance with the health and safety plan and the regulations.',
      'Keep the health and safety file in order.',
      'Report non-compliance to the construction manager and follow it up.',
    ]),
  },
  {
    key: 'za-cr-10-1', name: 'Fall Protection Plan Developer', country: SA, act: OHSA, reg: 'Construction Regulations 2014, Regulation 10(1)',
    title: 'Competent Person (Fall Protection)', section: 'Regulation 10(1) of the Construction Regulations',
    duties: duties('You are appointed to draw up and keep the fall protection plan of the site.', [
      'Assess the risks of work at height and set out the measures that control them.',
      'Draw up the fall protection plan, including the rescue procedure, and keep it up to date.',
      'Make sure that workers at height are trained and medically fit for the work.',
      'Inspect fall protection equipment before use and at regular intervals.',
    ]),
  },
  {
    key: 'za-cr-13-1', name: 'Excavation Supervisor', country: SA, act: OHSA, reg: 'Construction Regulations 2014, Regulation 13(1)',
    title: 'Competent Person (Excavations)', section: 'Regulation 13(1) of the Construction Regulations',
    duties: duties('You are appointed to supervise excavation work on the site.', [
      'Make sure that excavations are shored, sloped or otherwise supported against collapse.',
      'Inspect every excavation before each shift and after rain or any event that may affect its stability.',
      'Keep barriers, warning signs and safe access in place.',
      'Record the inspections in the excavation register.',
    ]),
  },
  {
    key: 'za-cr-16-1', name: 'Scaffold Inspector', country: SA, act: OHSA, reg: 'Construction Regulations 2014, Regulation 16(1)',
    title: 'Competent Person (Scaffolding)', section: 'Regulation 16(1) of the Construction Regulations',
    duties: duties('You are appointed to supervise the erection, use and dismantling of scaffolding.', [
      'Make sure that scaffolding is erected, altered and dismantled only under your supervision.',
      'Inspect scaffolding before use, weekly, and after bad weather.',
      'Tag every scaffold with its inspection status.',
      'Record the inspections in the scaffolding register.',
    ]),
  },
  {
    key: 'za-erw-9', name: 'Fire Fighter', country: SA, act: OHSA, reg: 'Environmental Regulations for Workplaces, Regulation 9',
    title: 'Fire Fighter', section: 'Regulation 9 of the Environmental Regulations for Workplaces',
    duties: duties('You are appointed as a fire fighter for the workplace.', [
      'Know the fire hazards of the workplace and the position of the fire-fighting equipment.',
      'Use the fire-fighting equipment to control a fire when it is safe to do so.',
      'Take part in fire drills and the evacuation of the workplace.',
      'Report used, damaged or missing fire-fighting equipment.',
    ]),
  },
  {
    key: 'za-gsr-8', name: 'Stacking Supervisor', country: SA, act: OHSA, reg: 'General Safety Regulations, Regulation 8',
    title: 'Competent Person (Stacking and Storage)', section: 'Regulation 8 of the General Safety Regulations',
    duties: duties('You are appointed to supervise the stacking and storage of articles at the workplace.', [
      'Make sure that articles are stacked on firm, level foundations and not higher than is safe.',
      'Keep walkways and emergency routes clear of stacked material.',
      'Inspect storage racks and stacks regularly and correct unsafe stacks at once.',
    ]),
  },
];

const KENYA: AppointmentType[] = [
  {
    key: 'ke-osha-9', name: 'Safety and Health Committee Member', country: 'Kenya', act: 'OCCUPATIONAL SAFETY AND HEALTH ACT, 2007', reg: '',
    title: 'Member of the Safety and Health Committee', section: 'Section 9 of the Occupational Safety and Health Act',
    duties: duties('You are appointed as a member of the safety and health committee of the workplace.', [
      'Attend the committee meetings and take part in its inspections of the workplace.',
      'Take part in the investigation of accidents and dangerous occurrences.',
      'Make recommendations to the employer on safety and health at the workplace.',
    ]),
  },
  {
    key: 'ke-first-aid', name: 'First Aider', country: 'Kenya', act: 'OCCUPATIONAL SAFETY AND HEALTH ACT, 2007', reg: 'First Aid Rules, 1977',
    title: 'First Aider', section: 'Section 95 of the Occupational Safety and Health Act',
    duties: duties('You are appointed as a first aider for the workplace.', [
      'Give first aid to injured or ill persons at the workplace.',
      'Keep the first aid box stocked and accessible.',
      'Record every treatment given.',
    ]),
  },
];

const UK = 'United Kingdom';
const HSWA = 'HEALTH AND SAFETY AT WORK ETC. ACT 1974';
const UNITED_KINGDOM: AppointmentType[] = [
  {
    key: 'gb-mhswr-7', name: 'Competent Person for Health and Safety Assistance', country: UK, act: HSWA,
    reg: 'Management of Health and Safety at Work Regulations 1999, Regulation 7', title: 'Competent Person (Health and Safety Assistance)',
    section: 'Regulation 7 of the Management of Health and Safety at Work Regulations',
    duties: duties('You are appointed to assist the employer in meeting the duties placed on it by health and safety law.', [
      'Help the employer to carry out and review risk assessments.',
      'Advise on the preventive and protective measures the work needs.',
      'Help to plan and monitor health and safety arrangements.',
    ]),
  },
  {
    key: 'gb-first-aid-3', name: 'First Aider', country: UK, act: HSWA, reg: 'Health and Safety (First-Aid) Regulations 1981, Regulation 3',
    title: 'First Aider', section: 'Regulation 3 of the Health and Safety (First-Aid) Regulations',
    duties: duties('You are appointed as a first aider for the workplace.', [
      'Give first aid to injured or ill persons at the workplace until professional help arrives.',
      'Look after the first aid equipment and restock it.',
      'Record the first aid given.',
    ]),
  },
];

const NAMIBIA: AppointmentType[] = [
  {
    key: 'na-hs-rep', name: 'Health and Safety Representative', country: 'Namibia', act: 'LABOUR ACT 11 OF 2007',
    reg: 'Regulations relating to the Health and Safety of Employees at Work', title: 'Health and Safety Representative',
    section: 'Section 43 of the Labour Act',
    duties: duties('You are designated as a health and safety representative for the workplace.', [
      'Inspect the workplace regularly and report hazards to the employer.',
      'Take part in the investigation of accidents at the workplace.',
      'Represent employees on health and safety matters.',
    ]),
  },
];

export const APPOINTMENT_TYPES: readonly AppointmentType[] = [...SOUTH_AFRICA, ...KENYA, ...UNITED_KINGDOM, ...NAMIBIA];

/** The catalogue by document id, as the seeder writes it. */
export function appointmentTypeDocs(): Record<string, Data> {
  return Object.fromEntries(APPOINTMENT_TYPES.map((t) => [t.key, { ...t }]));
}
