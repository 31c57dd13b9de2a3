/** The 23 points of the site induction, as the form shows them and the report prints them. */
export interface SiteInductionItem {
  no: number;
  field: string;
  description: string;
  comment: string;
}

const ROWS: [field: string, description: string, comment: string][] = [
  ['policy', 'Health, Safety and Environmental Policy:', 'Displayed and clearly visible'],
  ['fire', 'Emergency evacuation and fire:', 'Horn will blow to evacuate - follow the evacuation procedure'],
  ['problem', 'Who to call if there is a problem:', 'Supervisor / Manager'],
  ['staff', 'The different health and safety staff:', 'Safety Representatives / SHEQ Specialist'],
  ['signing', 'Signing IN and OUT at security:', 'You must sign in at security every day. Supervisor will do roll call every morning before work starts.'],
  ['restroom', 'Restroom, Lunchroom & First Aid Boxes:', 'Facilities have been shown to all employees and workers'],
  ['aiders', 'First Aiders:', 'Names and contact numbers are visible'],
  ['cleaning', 'Cleaning up (housekeeping rules):', 'Work with care. Clean all the time and every day before end of shift'],
  ['waste', 'Environment and waste disposal:', 'Ensure all disposal rules are followed. Always ask a supervisor if you are unsure.'],
  ['rules', 'Standard site rules:', 'Sign posted at security'],
  ['signs', 'Signs on site:', 'Are all the relevant signs displayed and visible?'],
  ['drugs', 'Drugs and alcohol:', 'Zero Tolerance'],
  ['smoking', 'Smoking Area:', 'Follow signs.'],
  ['phones', 'The use of cell phones at work:', 'Policy is known and adhered to?'],
  ['behaviour', 'Safe behaviour:', 'Look after each other \u2013 ALL the time'],
  ['ppe', 'Personal protective equipment (PPE):', 'All the necessary PPE is available and labeled?'],
  ['machines', 'Machines and equipment:', 'No machines shall be operated without Management approval'],
  ['height', 'Working at height:', 'No working at heights without certified training'],
  ['tasks', 'Labour-intensive tasks:', 'Identified and workers have been warned about the associated risks?'],
  ['times', 'Site operation:', 'Operation times are known?'],
  ['vehicles', 'Vehicles on site:', 'Vehicle speed limits are known and clearly displayed?'],
  ['accident', 'Accident / Incidents / Near-misses:', 'Report to Supervisor AND SHEQ Specialist'],
  ['tea', 'Tea Time / Lunch Time:', 'Times are known'],
];

export const SITE_INDUCTION_ITEMS: readonly SiteInductionItem[] = ROWS.map(([field, description, comment], i) => ({ no: i + 1, field, description, comment }));
