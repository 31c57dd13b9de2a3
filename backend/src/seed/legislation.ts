/**
 * The legislation catalogue (`legislation/<act>` with its sections in `items`): the main
 * occupational health and safety acts of a few countries, each section with its title and a
 * short plain summary. A summary says what the section is about; it is no substitute for the
 * act's text. Country names are spelled as the app's country list spells them, since acts are
 * listed for a company by exact equality with its `country`.
 */
import type { Data } from '../values.js';

export interface ActSection {
  number: number;
  title: string;
  summary: string;
}

export interface Act {
  key: string;
  name: string;
  country: string;
  sections: ActSection[];
}

export const ACTS: readonly Act[] = [
  {
    key: 'za-ohs-act-1993',
    name: 'Occupational Health and Safety Act 85 of 1993',
    country: 'South Africa',
    sections: [
      { number: 1, title: '1. Definitions', summary: 'Explains the words the Act uses, such as employer, employee, workplace, hazard, risk and health and safety representative.' },
      { number: 7, title: '7. Health and safety policy', summary: 'An inspector may direct an employer to prepare a written policy on the protection of the health and safety of employees, and to display it where employees can read it.' },
      { number: 8, title: '8. General duties of employers to their employees', summary: 'The employer must provide and maintain, as far as is reasonably practicable, a working environment that is safe and without risk to health: safe plant and systems of work, the removal or reduction of hazards, information, instruction, training and supervision, and the enforcement of safety measures.' },
      { number: 9, title: '9. General duties of employers and self-employed persons to persons other than their employees', summary: 'Work must be conducted so that people who are not employees, such as visitors, contractors and the public, are not exposed to hazards to their health or safety.' },
      { number: 10, title: '10. General duties of manufacturers and others regarding articles and substances for use at work', summary: 'Whoever designs, manufactures, imports, sells or supplies an article or substance for use at work must ensure, as far as is reasonably practicable, that it is safe and without risk to health when properly used, and must give information on its safe use.' },
      { number: 13, title: '13. Duty to inform', summary: 'The employer must make employees aware of the hazards to their health and safety attached to their work, and of the precautions to be taken; health and safety representatives must be informed of inspections and incidents.' },
      { number: 14, title: '14. General duties of employees at work', summary: 'Employees must take reasonable care of their own health and safety and that of others, co-operate with the employer, follow lawful instructions and safety rules, and report unsafe or unhealthy situations and incidents.' },
      { number: 15, title: '15. Duty not to interfere with, damage or misuse things', summary: 'Nobody may wilfully interfere with, damage or misuse anything provided in the interest of health or safety.' },
      { number: 16, title: '16. Chief executive officer charged with certain duties', summary: 'The chief executive officer must ensure, as far as reasonably practicable, that the employer\'s duties under the Act are properly discharged, and may assign duties to others without being relieved of this responsibility.' },
      { number: 17, title: '17. Health and safety representatives', summary: 'An employer with more than twenty employees at a workplace must designate health and safety representatives in consultation with the employees.' },
      { number: 19, title: '19. Health and safety committees', summary: 'Where two or more representatives are designated, the employer must establish health and safety committees and consult them on initiating, developing, promoting, maintaining and reviewing health and safety measures.' },
      { number: 24, title: '24. Report to inspector regarding certain incidents', summary: 'Incidents in which a person dies, is injured to the extent of likely death or the loss of a limb, or is unable to work for more than fourteen days, and certain major incidents, must be reported to an inspector.' },
      { number: 26, title: '26. Victimization forbidden', summary: 'No employer may dismiss an employee, reduce their pay or otherwise disadvantage them for giving information required by the Act or for doing what the Act allows.' },
      { number: 38, title: '38. Offences, penalties and special orders of court', summary: 'Lists the contraventions of the Act that are offences and the fines and terms of imprisonment that a court may impose.' },
    ],
  },
  {
    key: 'za-mhsa-1996',
    name: 'Mine Health and Safety Act 29 of 1996',
    country: 'South Africa',
    sections: [
      { number: 2, title: '2. Owner to ensure working places are safe and without risk to health', summary: 'The owner of every mine must ensure, as far as reasonably practicable, that the mine is designed, constructed and equipped so that employees can work without endangering their health and safety or that of others.' },
      { number: 22, title: '22. Employees\' duties for health and safety', summary: 'Every employee at a mine must take reasonable care of their own health and safety and that of others, use the protective equipment provided, co-operate with the employer and report unsafe conditions.' },
      { number: 23, title: '23. Employee\'s right to leave dangerous working place', summary: 'An employee may leave a working place whenever circumstances arise that, with reasonable justification, appear to pose a serious danger to their health or safety, and must tell a supervisor.' },
    ],
  },
  {
    key: 'uk-hswa-1974',
    name: 'Health and Safety at Work etc. Act 1974',
    country: 'United Kingdom',
    sections: [
      { number: 2, title: '2. General duties of employers to their employees', summary: 'Every employer must ensure, so far as is reasonably practicable, the health, safety and welfare at work of all employees, including safe plant, systems of work, information, instruction, training and supervision, and a written safety policy where five or more are employed.' },
      { number: 3, title: '3. General duties of employers and self-employed to persons other than their employees', summary: 'Undertakings must be conducted so that people not in their employment are not exposed to risks to their health or safety.' },
      { number: 4, title: '4. General duties of persons concerned with premises to persons other than their employees', summary: 'Those in control of non-domestic premises must take reasonable measures to ensure that the premises, their means of access and exit, and the plant and substances in them are safe for the people who use them.' },
      { number: 6, title: '6. General duties of manufacturers etc. as regards articles and substances for use at work', summary: 'Designers, manufacturers, importers and suppliers must ensure, so far as is reasonably practicable, that articles and substances for use at work are safe and come with adequate information.' },
      { number: 7, title: '7. General duties of employees at work', summary: 'Employees must take reasonable care for their own health and safety and that of others affected by what they do, and co-operate with their employer on health and safety.' },
      { number: 8, title: '8. Duty not to interfere with or misuse things provided pursuant to certain provisions', summary: 'Nobody may intentionally or recklessly interfere with or misuse anything provided in the interests of health, safety or welfare.' },
      { number: 9, title: '9. Duty not to charge employees for things done or provided pursuant to certain specific requirements', summary: 'An employer may not charge employees for anything done or provided to meet a specific health and safety requirement, such as protective equipment.' },
      { number: 33, title: '33. Offences', summary: 'Sets out the offences under the Act, including failing to discharge a general duty and obstructing an inspector.' },
    ],
  },
  {
    key: 'au-whs-act-2011',
    name: 'Work Health and Safety Act 2011 (model law)',
    country: 'Australia',
    sections: [
      { number: 19, title: '19. Primary duty of care', summary: 'A person conducting a business or undertaking must ensure, so far as is reasonably practicable, the health and safety of workers and of others affected by the work.' },
      { number: 27, title: '27. Duty of officers', summary: 'Officers of a business must exercise due diligence to ensure that the business complies with its health and safety duties.' },
      { number: 28, title: '28. Duties of workers', summary: 'Workers must take reasonable care for their own health and safety and that of others, comply with reasonable instructions and co-operate with reasonable policies and procedures.' },
      { number: 29, title: '29. Duties of other persons at the workplace', summary: 'Visitors and other people at a workplace must take reasonable care for their own health and safety and that of others, and comply with reasonable instructions.' },
      { number: 38, title: '38. Duty to notify of notifiable incidents', summary: 'The regulator must be told at once of a death, a serious injury or illness, or a dangerous incident arising out of the work.' },
      { number: 47, title: '47. Duty to consult workers', summary: 'Workers who are, or are likely to be, directly affected by a health and safety matter must be consulted, so far as is reasonably practicable.' },
    ],
  },
  {
    key: 'nz-hswa-2015',
    name: 'Health and Safety at Work Act 2015',
    country: 'New Zealand',
    sections: [
      { number: 36, title: '36. Primary duty of care', summary: 'A person conducting a business or undertaking must ensure, so far as is reasonably practicable, the health and safety of its workers and that others are not put at risk by its work.' },
      { number: 44, title: '44. Duty of officers', summary: 'Officers must exercise due diligence to make sure that the business meets its health and safety obligations.' },
      { number: 45, title: '45. Duties of workers', summary: 'Workers must take reasonable care for their own health and safety and that of others, and comply with reasonable instructions, policies and procedures.' },
      { number: 46, title: '46. Duties of other persons at workplaces', summary: 'Other people at a workplace must take reasonable care for their own health and safety and that of others, and comply with reasonable instructions.' },
      { number: 56, title: '56. Duty to notify notifiable event', summary: 'The regulator must be notified as soon as possible after a death, a notifiable injury or illness, or a notifiable incident arising from the work.' },
      { number: 58, title: '58. Duty to engage with workers', summary: 'Workers who are directly affected by a health and safety matter must be given the chance to express their views and to contribute to decisions.' },
    ],
  },
  {
    key: 'ke-osha-2007',
    name: 'Occupational Safety and Health Act 2007',
    country: 'Kenya',
    sections: [
      { number: 6, title: '6. Duties of occupiers', summary: 'Every occupier must ensure the safety, health and welfare at work of all persons working in the workplace, including safe plant, systems of work, risk assessments, information, instruction, training and supervision.' },
      { number: 9, title: '9. Health and safety committees', summary: 'Workplaces with twenty or more workers must establish a safety and health committee.' },
      { number: 13, title: '13. Duties of employees', summary: 'Employees must ensure their own safety and that of others, wear the protective equipment provided, comply with safety requirements and report hazards and accidents.' },
      { number: 21, title: '21. Report of accidents, dangerous occurrences and occupational poisoning', summary: 'Accidents, dangerous occurrences and occupational poisoning at a workplace must be reported to the area occupational safety and health officer.' },
    ],
  },
];

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The act documents, by id. */
export function legislationDocs(): Record<string, Data> {
  return Object.fromEntries(ACTS.map((a) => [a.key, { key: a.key, name: a.name, country: a.country }]));
}

/** The sections of one act, by id; `number` is a number, so sections sort as numbers. */
export function sectionDocs(act: Act): Record<string, Data> {
  return Object.fromEntries(
    act.sections.map((s) => [`s${s.number}`, { key: `s${s.number}`, number: s.number, title: s.title, content: `<p>${escape(s.summary)}</p>` }]),
  );
}
