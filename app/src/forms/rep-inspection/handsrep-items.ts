/**
 * The health and safety representative's inspection: 85 items over three
 * steps, each answered "YES", "NO" or "NA" and given a hazard class. Each
 * question says what holds when the answer is "YES", so "NO" is the finding.
 */
import { item, type ItemField, type ItemRating } from '../engine/form-definition';

/**
 * Adding a letter here stops the build until `HAZARD_CLASSES` gives it a colour, because that
 * record must have a key for each member. `HAZARD_RATINGS` and `HAZARD_LEGEND` get no such check:
 * an array may leave a member out and still compile, so both have to be extended by hand.
 */
export type HazardRating = 'A' | 'B' | 'C';
/**
 * This one array is the `options` of all 85 rating fields, so a change to it reaches every item at
 * once. The element type refuses a letter outside `HazardRating`, and `readonly` blocks pushes and
 * assignments at compile time only.
 */
export const HAZARD_RATINGS: readonly HazardRating[] = ['A', 'B', 'C'];

/** The row colour of each class: A the gravest. */
export const HAZARD_CLASSES: Readonly<Record<HazardRating, string>> = { A: 'red', B: 'orange', C: 'yellow' };

/**
 * Kept apart from `GROUPS`, since the section is not a question: it has no answer, deviation or
 * hazard class and takes no item number. Numbering therefore starts at `buildings`, which grades
 * into `rating1`.
 */
export const SECTION_LABEL = 'Section / Work Area';

/** The step headings of the three item steps, also the report's group headings. */
export const HANDSREP_GROUPS = [
  'Workplace and amenities',
  'Housekeeping and storage',
  'Machinery, pressure, chemicals and vehicles',
] as const;

/** Items in order: stored answer name and question; the step follows from the group. */
const GROUPS: [name: string, question: string][][] = [
  [
    ['buildings', 'Buildings are in a good state of repair'],
    ['floorsdamaged', 'Floors are free of damage'],
    ['floorsclean', 'Floors are clean and free of obstructions'],
    ['slippery', 'Floors are free of slippery substances'],
    ['lightsworking', 'All lights are in working order'],
    ['sufficientlight', 'Lighting is sufficient for the work done'],
    ['glare', 'Work areas are free of glare'],
    ['ventilation', 'Natural ventilation is adequate'],
    ['mechvent', 'Mechanical ventilation is provided where needed'],
    ['mechworking', 'Mechanical ventilation is in working order'],
    ['toilets', 'Toilets are clean and in working order'],
    ['urinals', 'Urinals are clean and in working order'],
    ['toiletseats', 'Toilet seats are in good condition'],
    ['toiletpaper', 'Toilet paper is available'],
    ['soap', 'Soap is available at the hand basins'],
    ['towels', 'Towels or hand dryers are available'],
    ['changerooms', 'Change rooms are clean and tidy'],
    ['ablutioninspec', 'Ablution facilities are inspected regularly'],
    ['canteen', 'The canteen is clean and hygienic'],
    ['lunchroom', 'The lunch room is clean and tidy'],
    ['electrical', 'Electrical appliances in eating areas are safe'],
    ['kitcheninspecs', 'Kitchen areas are inspected regularly'],
    ['equipment', 'Kitchen equipment is clean and in good condition'],
  ],
  [
    ['disposal', 'Waste is disposed of correctly'],
    ['routine', 'A routine cleaning schedule is followed'],
    ['contamination', 'Work areas are free of contamination'],
    ['demarcation', 'Walkways and work areas are demarcated'],
    ['clutter', 'Work areas are free of clutter'],
    ['boards', 'Notice boards are neat and up to date'],
    ['safestacking', 'Materials are stacked safely'],
    ['flow', 'Material flow does not obstruct walkways'],
    ['racks', 'Storage racks are in good condition'],
    ['responsible', 'A person is responsible for each storage area'],
    ['collapse', 'Stacks are secured against collapse'],
    ['factorymat', 'Factory material is stored in designated places'],
    ['yardmat', 'Yard material is stored neatly'],
    ['redundantmat', 'Redundant material is removed'],
    ['bins', 'Enough waste bins are provided'],
    ['lids', 'Waste bins have lids'],
    ['removal', 'Waste bins are emptied regularly'],
    ['seperatebins', 'Separate bins are provided for different kinds of waste'],
  ],
  [
    ['guardsprov', 'Guards are provided on all machinery'],
    ['guardssecure', 'Machine guards are secured in place'],
    ['guardscond', 'Machine guards are in good condition'],
    ['guards', 'Machines are never operated without their guards'],
    ['shelves', 'Shelves near machinery are kept clear'],
    ['grease', 'Machines are free of grease and oil leaks'],
    ['locksystem', 'A lockout system is in place'],
    ['switches', 'Isolation switches are marked and within reach'],
    ['locks', 'Lockout locks are available'],
    ['eqlocked', 'Equipment under repair is locked out'],
    ['valves', 'Isolation valves are marked'],
    ['procedures', 'Lockout procedures are written and followed'],
    ['labeled', 'Switches and controls are labelled'],
    ['labels', 'Labels are legible'],
    ['identified', 'Dangerous machinery is identified'],
    ['registers', 'Machinery registers are kept up to date'],
    ['dangereq', 'Dangerous equipment is operated by authorised persons only'],
    ['storage', 'Tools and equipment are stored safely'],
    ['preuseinspec', 'Equipment is inspected before use'],
    ['eqident', 'Equipment is marked with an identification number'],
    ['eqreg', 'An equipment register is kept'],
    ['unsafeeq', 'Unsafe equipment is withdrawn from use'],
    ['gearstorage', 'Lifting gear is stored correctly'],
    ['gearpreuse', 'Lifting gear is inspected before use'],
    ['gearoperators', 'Lifting gear operators are trained and authorised'],
    ['pressreg', 'A register of pressure equipment is kept'],
    ['vesselsreg', 'Pressure vessels are registered and inspected'],
    ['redline', 'Pressure gauges are marked with a red line at the safe working pressure'],
    ['cylinders', 'Gas cylinders are stored upright'],
    ['secure', 'Gas cylinders are secured against falling'],
    ['pressuregauge', 'Pressure gauges are in working order'],
    ['pneumatic', 'Pneumatic equipment is in good condition'],
    ['pressuretest', 'Pressure equipment has been pressure tested'],
    ['chemid', 'Chemicals are identified and labelled'],
    ['msds', 'Material safety data sheets are available'],
    ['alterchem', 'Less hazardous chemicals are used where possible'],
    ['radioactive', 'Radioactive sources are controlled'],
    ['radioid', 'Radioactive sources are identified'],
    ['motorid', 'Vehicles are marked with an identification number'],
    ['motorinspec', 'Vehicles are inspected before use'],
    ['motordefect', 'Vehicle defects are reported and repaired'],
    ['drivertrain', 'Drivers are trained'],
    ['habits', 'Drivers show safe driving habits'],
    ['driversauth', 'Drivers are authorised in writing'],
  ],
];

/**
 * Builds the grade field for item `n`, counted from 1 across all groups, because the index is
 * taken after `flatMap` has joined them. The groups hold 23, 18 and 44 items, so they use
 * `rating1` to `rating23`, `rating24` to `rating41` and `rating42` to `rating85`. Answers have
 * names of their own, but grades depend on position: a question inserted before `disposal` would
 * move its grade from `rating24` to `rating25`, and records already saved would show their grades
 * against the wrong questions. Only adding at the end of the last group leaves existing numbers
 * alone.
 */
const rating = (n: number): ItemRating => ({
  name: `rating${n}`,
  label: 'Hazard Rating: *',
  options: HAZARD_RATINGS,
  classes: HAZARD_CLASSES,
});

/** The 85 items in screen order; item N grades into `rating<N>`, steps 1 to 3 hold the three groups. */
export const HANDSREP_ITEMS: readonly ItemField[] = GROUPS.flatMap((group, g) =>
  group.map(([name, question]) => ({ name, question, step: g + 1 })),
).map(({ name, question, step }, i) => item(name, question, { default: '', deviation: 'NO', rating: rating(i + 1), step }));

/**
 * Gives 23, 18 or 44 items for steps 1, 2 and 3, in screen order because `filter` keeps it. The
 * literal parameter type turns a step such as 0 or 4 into a compile error; forced through, it
 * would give an empty list. The array is new on each call, but its items are the same objects as
 * in `HANDSREP_ITEMS`, so changing one changes it for every user of the list.
 */
export function itemsOfStep(step: 1 | 2 | 3): ItemField[] {
  return HANDSREP_ITEMS.filter((i) => i.step === step);
}

/** One hazard class as the help popover and the report explain it. */
export interface LegendEntry {
  /**
   * The class letter appears here only as part of the text, as in "Hazard A:", so nothing in the
   * types ties an entry to its `HazardRating`. The colon belongs to the string, and a display that
   * adds its own would show two.
   */
  title: string;
  /**
   * In the legend the first two texts end with a line break and the last does not, so joining them
   * in order separates the classes without leaving an empty line at the end. Ordinary HTML shows
   * such a break as a space unless the style preserves white space.
   */
  text: string;
}

/** The help legend: the three hazard classes, gravest first. */
export const HAZARD_LEGEND: readonly LegendEntry[] = [
  {
    title: 'Hazard A:',
    text: 'Any condition or practice that has potential for causing loss of life, body part and or extensive loss of structure, equipment or material. Generally this means that immediate corrective action is required. Activity should be discontinued until the hazard is corrected.\n',
  },
  {
    title: 'Hazard B:',
    text: 'Any condition or practice with the potential for causing a serious injury, illness or property damage. Urgent situation. Required attention as soon as possible.\n',
  },
  {
    title: 'Hazard C:',
    text: 'Any condition or practice with a probable potential for causing a non-disabling injury or non-disruptive property damage. These types of hazards should be eliminated without delay, but the situation is not an emergency.',
  },
];
