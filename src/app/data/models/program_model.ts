/*
 * Turns a stored programme document into a typed, checked object and back again. FieldReader wraps
 * one raw map and hands out its values by key, throwing as soon as a requested value has the wrong
 * kind. ProgramModel.fromJson pulls its fields through such a reader before calling the
 * constructor, so a bad document yields an error and not a half-filled model. toJson goes the
 * other way and writes the same twelve keys. The reader keeps nothing but the map and the record
 * name used in its messages, so keys may be read in any order.
 */
import type { DocData } from '../../../backend/document_store';
import { Timestamp } from '../../../backend/timestamp';
import { BaseModel, DecodeError } from './base_model';

// the kind of a stored value, never the value itself: it may be someone's own words
function describe(value: unknown): string {
  // The special cases must come before the typeof line: null, lists and timestamps all have typeof
  // 'object' and would otherwise be reported as 'a map'.
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value === 'object' ? 'a map' : typeof value;
}

/** Reads the keys of one stored document by name, failing with DecodeError on a missing key or a wrong type. */
export class FieldReader {
  constructor(
    private readonly data: DocData,
    private readonly record: string,
  ) {
    // typeof alone would let null and arrays through, since both count as 'object'.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new DecodeError(`${record}: expected a map, got ${describe(data)}`);
    }
  }

  /**
   * The return type never lets the readers write `condition ? v : this.fail(...)` and still have
   * the plain value type.
   */
  private fail(key: string, expected: string): never {
    throw new DecodeError(`${this.record}.${key}: expected ${expected}, got ${describe(this.data[key])}`);
  }

  /**
   * A missing key and a stored null count alike as absent; false, 0 and "" count as present.
   */
  private present(key: string): boolean {
    return this.data[key] !== undefined && this.data[key] !== null;
  }

  text(key: string): string {
    const v = this.data[key];
    return typeof v === 'string' ? v : this.fail(key, 'text');
  }

  /**
   * Only absence gives null. A value of another type is still passed to text() and fails, so bad
   * data isn't mistaken for an empty field.
   */
  optText(key: string): string | null {
    return this.present(key) ? this.text(key) : null;
  }

  /** any finite number, integer part kept (toward zero) */
  int(key: string): number {
    const v = this.data[key];
    // NaN and the infinities are rejected although their typeof is 'number'. Adding 0 turns
    // negative zero into plain zero: 3.9 gives 3, -3.9 gives -3, and -0.5 truncates to -0 and
    // comes out as 0.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : this.fail(key, 'a number');
  }

  optInt(key: string): number | null {
    return this.present(key) ? this.int(key) : null;
  }

  bool(key: string): boolean {
    const v = this.data[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  list(key: string): unknown[] {
    const v = this.data[key];
    return Array.isArray(v) ? v : this.fail(key, 'a list');
  }

  textList(key: string): string[] {
    // One wrong entry fails the whole list; an empty list gives an empty result.
    return this.list(key).map((v, i) => (typeof v === 'string' ? v : this.fail(`${key}[${i}]`, 'text')));
  }

  /** a list of maps, each read by `read` */
  mapList<T>(key: string, read: (data: DocData) => T): T[] {
    return this.list(key).map((v, i) => {
      // Besides null and lists, a Timestamp is ruled out here, because it is an object too and
      // would otherwise reach `read` as if it were a map.
      if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp) {
        throw new DecodeError(`${this.record}.${key}[${i}]: expected a map, got ${describe(v)}`);
      }
      try {
        return read(v as DocData);
      } catch (e) {
        // Puts the outer position in front of the inner message, giving for example
        // "TeamModel.introduction[1] > IntroductionPoint.title: expected text, got nothing".
        // Errors of other kinds pass through unchanged.
        if (e instanceof DecodeError) throw new DecodeError(`${this.record}.${key}[${i}] > ${e.message}`);
        throw e;
      }
    });
  }

  timestamp(key: string): Timestamp {
    const v = this.data[key];
    return v instanceof Timestamp ? v : this.fail(key, 'a timestamp');
  }

  optTimestamp(key: string): Timestamp | null {
    return this.present(key) ? this.timestamp(key) : null;
  }
}

export interface ProgramFields {
  id: string;
  displayName: string;
  description: string;
  image: string;
  videoLink: string | null;
  fileName: string | null;
  fileLink: string | null;
  order: number;
  hasPhases: boolean;
  hasProgress: boolean;
  isVisible: boolean;
  numberOfWeeks: number;
}

/** A training programme (collection "programs"). */
export class ProgramModel extends BaseModel implements ProgramFields {
  readonly id: string;
  readonly displayName: string;
  readonly description: string;
  readonly image: string;
  readonly videoLink: string | null;
  readonly fileName: string | null;
  readonly fileLink: string | null;
  readonly order: number;
  readonly hasPhases: boolean;
  readonly hasProgress: boolean;
  readonly isVisible: boolean;
  readonly numberOfWeeks: number;

  constructor(f: ProgramFields) {
    super();
    this.id = f.id;
    this.displayName = f.displayName;
    this.description = f.description;
    this.image = f.image;
    // An undefined link or file name becomes null here, so toJson writes the key with null and not
    // with undefined.
    this.videoLink = f.videoLink ?? null;
    this.fileName = f.fileName ?? null;
    this.fileLink = f.fileLink ?? null;
    this.order = f.order;
    this.hasPhases = f.hasPhases;
    this.hasProgress = f.hasProgress;
    this.isVisible = f.isVisible;
    this.numberOfWeeks = f.numberOfWeeks;
  }

  static fromJson(data: DocData): ProgramModel {
    const r = new FieldReader(data, 'ProgramModel');
    return new ProgramModel({
      id: r.text('id'),
      displayName: r.text('displayName'),
      description: r.text('description'),
      image: r.text('image'),
      videoLink: r.optText('videoLink'),
      fileName: r.optText('fileName'),
      fileLink: r.optText('fileLink'),
      order: r.int('order'),
      hasPhases: r.bool('hasPhases'),
      hasProgress: r.bool('hasProgress'),
      isVisible: r.bool('isVisible'),
      numberOfWeeks: r.int('numberOfWeeks'),
    });
  }

  /**
   * The two numbers are truncated again because the constructor takes them as given: a model built
   * directly with order 2.5 is written with 2.
   */
  toJson(): DocData {
    return {
      id: this.id,
      displayName: this.displayName,
      description: this.description,
      image: this.image,
      videoLink: this.videoLink,
      fileName: this.fileName,
      fileLink: this.fileLink,
      order: Math.trunc(this.order),
      hasPhases: this.hasPhases,
      hasProgress: this.hasProgress,
      isVisible: this.isVisible,
      numberOfWeeks: Math.trunc(this.numberOfWeeks),
    };
  }
}
