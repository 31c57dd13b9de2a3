/**
 * The kinds of input a form is made of: items, ticks, texts, numbers, dates,
 * choices, pictures, the asset id, signatures and pickers of company lists.
 */
export type ChecklistAnswer = 'YES' | 'NO' | 'NA';
export const CHECKLIST_ANSWERS: readonly ChecklistAnswer[] = ['YES', 'NO', 'NA'];

/** The answer of a vehicle check. */
export type VehicleCheckAnswer = 'OK' | 'FAULT' | 'NA';
export const VEHICLE_CHECK_ANSWERS: readonly VehicleCheckAnswer[] = ['OK', 'FAULT', 'NA'];

export type AssetIdType = 'QR Code' | 'NFC Tag' | 'Manual ID';
export const ASSET_ID_TYPES: readonly AssetIdType[] = ['QR Code', 'NFC Tag', 'Manual ID'];

/**
 * A condition on another field of the record: it equals a text, or, for a
 * list field, holds a text among its entries, or it holds any value at all.
 */
export type VisibleWhen = { field: string; equals: string } | { field: string; includes: string } | { field: string; filled: true };

/**
 * Placement of a field on a stepped form (step index from 0); single-page
 * forms leave it out. `when` shows the control only while every condition
 * holds; a hidden control keeps its value.
 */
export interface Placed {
  step?: number;
  when?: readonly VisibleWhen[];
  /** Open modes in which the control does not show (a form's extra mode that fills the field itself). */
  notInModes?: readonly string[];
}

/** A free-text comment that belongs to one item. */
export interface ItemComment {
  /** Stored field name of the comment. */
  name: string;
  label: string;
  /** The comment row shows whatever the answer. */
  always?: true;
}

/**
 * A grade given beside an item's answer (a hazard class, a risk rating),
 * stored in a field of its own ("" while not given). Its row shows once the
 * answer is the deviation, a grade is set or the item's comment holds text,
 * coloured by the grade's class where the form names classes.
 */
export interface ItemRating {
  /** Stored field name of the grade. */
  name: string;
  label: string;
  /** The grades offered, in this order. */
  options: readonly string[];
  /** Style class of the row for each grade; another value colours nothing. */
  classes?: Readonly<Record<string, string>>;
}

/**
 * A checklist question answered from a fixed set of texts, "YES", "NO" or
 * "NA" unless `answers` names another set ("" while unanswered).
 */
export interface ItemField extends Placed {
  kind: 'item';
  /** Stored field name, exactly as records carry it. */
  name: string;
  /** The question as printed on the report, and as shown unless `screenLabel` is given. */
  label: string;
  /** The question as shown, where the screen words it differently from the report. */
  screenLabel?: string;
  /** The label's marked form, when it is more than the same text in red. */
  markedLabel?: string;
  /** The answers offered, in this order; the stored value is the chosen answer. */
  answers?: readonly string[];
  /** What each answer shows as in the select, where it is not the stored text itself. */
  answerTexts?: readonly string[];
  default: string;
  /** The answer that records a defect: "NO" unless the question names the defect itself. */
  deviation: string;
  /** The item's own comment; its row shows once the answer is the deviation or the comment holds text. */
  comment?: ItemComment;
  /** The item's grade: beside its answer, above its comment. */
  rating?: ItemRating;
  /** Report section / screen group heading. */
  group?: string;
  /** Flag name when it is not `<name>Value`. */
  flag?: string;
  /** What to look for, behind a small help icon before the question. */
  hint?: string;
  /** The row's colour for each answer (none for an answer not named). */
  colors?: Readonly<Record<string, string>>;
}

/** A yes/no tick box holding a boolean (never empty). */
export interface TickField extends Placed {
  kind: 'tick';
  name: string;
  label: string;
  default: boolean;
  /** The state that records a defect: unticked unless told otherwise. */
  deviation: boolean;
  group?: string;
}

/**
 * A condition of a field shown only sometimes: another field holds one of
 * `values`. Such a field shows while any of its conditions holds, or while
 * it holds text itself (so nothing typed is ever hidden).
 */
export interface ShowWhen {
  field: string;
  /** The values that show the field; left out, any text in `field` shows it. */
  values?: readonly string[];
}

/** Free text (one line, or several with `multiline`). */
export interface TextField extends Placed {
  kind: 'text';
  name: string;
  label: string;
  default: string;
  multiline?: boolean;
  /** The label's marked form, when it is more than the same text in red. */
  markedLabel?: string;
  /** The keyboard offered; the value stays text whatever is typed. */
  inputmode?: 'numeric';
  showWhen?: readonly ShowWhen[];
  flag?: string;
}

/**
 * A number stored as a number. 0 is its "not entered" value: a cleared or
 * non-numeric entry is stored as 0, and a check counts 0 as missing.
 */
export interface NumberField extends Placed {
  kind: 'number';
  name: string;
  label: string;
  default: 0;
  flag?: string;
}

/**
 * A date picked on screen, stored as text: as the picker gives it
 * ("YYYY-MM-DD"), or as "YYYY/MM/DD" with `format: 'record'`.
 */
export interface DateField extends Placed {
  kind: 'date';
  name: string;
  label: string;
  default: string;
  /** Stored as "YYYY/MM/DD" (the record's date format) instead of the picker's ISO day, with or without `years`. */
  format?: 'record';
  flag?: string;
  /**
   * A calendar limited to these years, storing the picked day as ISO 8601
   * date-time text (see `shared/day-text.ts`); without it a plain date input.
   */
  years?: readonly [from: number, to: number];
}

/** A time of day picked on screen, stored as "HH:mm". */
export interface TimeField extends Placed {
  kind: 'time';
  name: string;
  label: string;
  default: '';
  flag?: string;
}

/** A choice among fixed texts. */
export interface SelectField extends Placed {
  kind: 'select';
  name: string;
  label: string;
  default: string;
  options: readonly string[];
  /** The label's marked form, when it is more than the same text in red. */
  markedLabel?: string;
  flag?: string;
  /** The row takes the colour of the chosen value (no colour for others). */
  colors?: Readonly<Record<string, string>>;
}

/**
 * A photo or picture, stored as a data URL. Without `chooser`: the camera
 * popover on the phone, a file and cropper in a browser. With `chooser`: the
 * label on a line of its own above "Add Picture" (the device's image
 * chooser), and "Take Photo" (the camera popover) beside it in the phone app.
 * A chosen file goes through the cropper, unless the field says `reduce`.
 */
export interface PhotoField extends Placed {
  kind: 'photo';
  name: string;
  /** The button that takes the photo; with `chooser`, the line above the buttons. */
  label: string;
  default: string;
  /** The image chooser is offered on the phone too (see above). */
  chooser?: true;
  /** A chosen file is reduced instead of cropped: percent of its width and height, and the encoding quality in percent. */
  reduce?: { scale: number; quality: number };
  /** The cropper's aspect ratio (width / height) and output width in pixels (the crop's own size when left out); default a 300 px square. */
  crop?: { aspectRatio: number; width?: number };
  /** Shown while the field is marked. */
  note?: string;
  flag?: string;
  /** Shown in view mode while the slot holds no photo. */
  viewPlaceholder?: string;
  /** A heading of its own above the photo. */
  heading?: string;
}

/**
 * Several choices among fixed texts: the empty text until the choice is first
 * confirmed, then the chosen texts in the order of `options` (an empty list
 * when confirmed with none). View mode shows them joined by ",".
 */
export interface MultiSelectField extends Placed {
  kind: 'multiselect';
  name: string;
  label: string;
  default: '';
  options: readonly string[];
  flag?: string;
}

/** A paragraph of fixed text between the controls (a block heading or a prompt). */
export interface NoteBlock extends Placed {
  kind: 'note';
  text: string;
  /** Shown as a heading rather than as plain text. */
  heading?: boolean;
}

/** The read-only header block: date, time, user and site (`site: false` leaves the site out, for forms that pick it). */
export interface HeaderBlock extends Placed {
  kind: 'header';
  site?: false;
}

/** The asset id block: type select, QR and NFC capture, typed id. Stored in `id`. */
export interface AssetIdBlock extends Placed {
  kind: 'asset-id';
  /** View mode also shows the asset id type, read-only, above the id. */
  viewType?: boolean;
  /** Whether a stored record shows its id (the default) or leaves the block out. */
  inView?: boolean;
}

/**
 * A signature block, filled through the signature popover. Stored in
 * `signature` with the "User Signature" labels unless it names its own field
 * and labels.
 */
export interface SignatureBlock extends Placed {
  kind: 'signature';
  showWhen?: readonly ShowWhen[];
  field?: string;
  label?: string;
  markedLabel?: string;
  /** Caption of the button that opens the pad. */
  button?: string;
  /** Flag name when it is not the default one ("sigValue" for `signature`, else `<field>Value`). */
  flag?: string;
}

/**
 * A choice from one of the company's lists (its members, its sites): the
 * entry's `name` is stored in `name`, and its `key` in `keyName` where the
 * form keeps it.
 */
export interface PickerField extends Placed {
  kind: 'picker';
  showWhen?: readonly ShowWhen[];
  name: string;
  keyName?: string;
  label: string;
  markedLabel?: string;
  default: '';
  /** The id of the list in the definition's `lists`. */
  list: string;
  /** A search box narrows the entries by their names. */
  searchable?: boolean;
  /**
   * Several entries may be ticked: their names are stored as a list, in the
   * list's order (the empty text until the first pick; an emptied list counts as missing).
   */
  multiple?: true;
  flag?: string;
  /**
   * Fields emptied when another entry replaces the one picked before (a member
   * slot's signature, which belongs to the member who drew it).
   */
  clears?: readonly string[];
}

/** One list a form reads under `companys/<companyId>/` (or a shared catalogue), for its pickers. */
export interface ListSource {
  id: string;
  /**
   * Under `companys/<companyId>/` (or the top level for a catalogue); `{field}`
   * stands for the record's value of that field when the list opens (for
   * example `sites/{siteId}/companys`).
   */
  collection: 'team' | 'sites' | (string & {});
  /** A shared catalogue at the top level, not a list of the company. */
  catalogue?: boolean;
  /** The entry field shown and stored as its name (default `name`). */
  nameField?: string;
  /** Entries must hold these values (e.g. a site's `status`). */
  where?: { field: string; value: string }[];
  orderBy: string;
  /** Kept live while the page is open; otherwise read once. */
  live?: boolean;
  /** On a fresh record, read once the company document has been read. */
  afterCompany?: boolean;
}

/** An entry of a list as a picker offers it. */
export interface ListEntry {
  name: string;
  key: string;
}
