/**
 * The blocks a form shows without an input of their own (statements,
 * summaries, fixed html and images, jumps, a form's own widget), and the
 * unions of everything a definition's `fields` may hold.
 */
import type {
  AssetIdBlock,
  DateField,
  HeaderBlock,
  ItemField,
  MultiSelectField,
  NoteBlock,
  NumberField,
  PhotoField,
  PickerField,
  Placed,
  SelectField,
  SignatureBlock,
  TextField,
  TickField,
  TimeField,
} from './field-kinds';

/** Read-only statements, shown numbered "n.", a tab, then the wording; they hold no answer. */
export interface StatementsBlock extends Placed {
  kind: 'statements';
  statements: readonly string[];
}

/** One row of a summary: a field's text, or its picture (with a text shown while it is empty). */
export interface SummaryRow {
  label: string;
  field: string;
  image?: true;
  /** Shown in place of an empty picture. */
  empty?: string;
}

/** Read-only rows under a heading, shown on a stored record only (what others added to it since). */
export interface SummaryBlock extends Placed {
  kind: 'summary';
  heading: string;
  rows: readonly SummaryRow[];
}

/** A record field's HTML text, shown sanitised and read-only. */
export interface HtmlBlock extends Placed {
  kind: 'html';
  field: string;
}

/** A record field's picture, shown read-only while it holds one. */
export interface ImageBlock extends Placed {
  kind: 'image';
  field: string;
  label: string;
}

/** Counts of answered items per group, then every item answered with its deviation or graded; read-only. */
export interface AnswerSummaryBlock extends Placed {
  kind: 'answer-summary';
  groups: readonly { heading: string; items: readonly ItemField[] }[];
  /** Above the listed items. */
  heading: string;
  /** Shown when no item is listed. */
  empty: string;
}

/** Buttons that move a stepped form straight to a step (a long audit's sections). */
export interface JumpsBlock extends Placed {
  kind: 'jumps';
  jumps: readonly { label: string; step: number }[];
}

/**
 * A part of the screen that only one form has (its own tiles, a table of its own): a
 * component the page looks up by `widget` and hands the engine. It stores through the
 * engine's record like any field.
 */
export interface WidgetBlock extends Placed {
  kind: 'widget';
  widget: string;
}

/** A stored field with no control (kept and written as it is). */
export interface HiddenField {
  kind: 'hidden';
  name: string;
  default: unknown;
}

/** Everything a definition's `fields` may hold: the value fields and the blocks around them. */
export type FormField =
  | ValueField
  | NoteBlock
  | HeaderBlock
  | AssetIdBlock
  | SignatureBlock
  | StatementsBlock
  | SummaryBlock
  | AnswerSummaryBlock
  | HtmlBlock
  | ImageBlock
  | JumpsBlock
  | WidgetBlock;

/** Fields that hold a value under their own name. */
export type ValueField =
  | ItemField
  | TickField
  | TextField
  | NumberField
  | PickerField
  | DateField
  | TimeField
  | SelectField
  | MultiSelectField
  | PhotoField
  | HiddenField;

