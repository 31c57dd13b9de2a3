/**
 * Named points where a single form adds behaviour to the engine, and what
 * they hand back.
 */
import type { ListEntry } from './field-kinds';

/**
 * The open form a hook acts on. This module stays below the engine: the
 * engine's class fills this interface in where it is declared, so a hook
 * sees the whole `FormEngine`.
 */
export interface FormEngineApi {}

/** A further write that goes in one batch with the record's own write. */
export interface CompanionWrite {
  kind: 'set' | 'update';
  path: string;
  data: Record<string, unknown>;
}

/** What a form adds to the write of its record. */
export interface WritePlan {
  /** Committed together with the record: all or none. */
  writes?: CompanionWrite[];
  /** Shown (plain text) once the record has been written, before the page leaves. */
  notice?: { header: string; message: string };
}

export type IdSource = 'qr' | 'nfc';

/**
 * Named points where a single form adds behaviour. A difference that several
 * forms share becomes a policy instead.
 */
export interface FormHooks {
  /** After the record has been opened (header filled or record loaded). */
  afterOpen?(engine: FormEngineApi, navState: unknown): Promise<void> | void;
  /** Before the required check of the send button; false stops it. */
  beforeCheck?(engine: FormEngineApi): Promise<boolean> | boolean;
  /** After each cloud write of the record, before leaving the page. */
  afterWrite?(engine: FormEngineApi): Promise<void> | void;
  /** After an item's answer or a select's option was chosen (and stored). */
  afterChoice?(engine: FormEngineApi, field: string): void;
  /** When a list of the form's pickers has landed (and at each change of a live list). */
  afterList?(engine: FormEngineApi, list: string, entries: readonly ListEntry[]): void;
  /** Just before each cloud write of the record: writes that go with it, and a notice. */
  beforeWrite?(engine: FormEngineApi): Promise<WritePlan | void> | WritePlan | void;
  /**
   * After a scan or a tag read has set `id`. For a tag read, false holds back
   * the engine's "Got Asset ID: " toast.
   */
  onIdCaptured?(engine: FormEngineApi, source: IdSource): Promise<boolean | void> | boolean | void;
  /** Before Next moves on from a step (it may prepare the record). */
  beforeNext?(engine: FormEngineApi): Promise<void> | void;
  /** After the person changed a field's value on screen. */
  onFieldChange?(engine: FormEngineApi, field: string): Promise<void> | void;
  /** Before the record is kept as a draft or written to the cloud: last changes to the record itself. */
  beforeStore?(engine: FormEngineApi): void;
}

