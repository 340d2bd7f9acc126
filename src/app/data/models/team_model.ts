/*
 * Reads and writes staff members, each with a list of titled text sections nested in the same
 * stored map. TeamModel.fromJson passes IntroductionPoint.fromJson to the reader's mapList, which
 * applies it to each entry; toJson mirrors this by calling toJson on each section. A fault in one
 * section therefore stops the whole member from being decoded.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface IntroductionPointFields {
  title: string;
  /** one paragraph per line */
  text: string;
}

/** One section of a team member's presentation. */
export class IntroductionPoint extends BaseModel implements IntroductionPointFields {
  readonly title: string;
  readonly text: string;

  constructor(f: IntroductionPointFields) {
    super();
    this.title = f.title;
    this.text = f.text;
  }

  /**
   * Handed to mapList as a bare function, so it must not rely on `this`; it names its class
   * directly instead.
   */
  static fromJson(data: DocData): IntroductionPoint {
    const r = new FieldReader(data, 'IntroductionPoint');
    return new IntroductionPoint({ title: r.text('title'), text: r.text('text') });
  }

  toJson(): DocData {
    return { title: this.title, text: this.text };
  }
}

export interface TeamFields {
  id: string;
  name: string;
  imageLink: string;
  /** kept, not shown */
  imageName: string;
  introduction: IntroductionPoint[];
}

/** A member of the programme's staff (collection "team"). */
export class TeamModel extends BaseModel implements TeamFields {
  readonly id: string;
  readonly name: string;
  readonly imageLink: string;
  readonly imageName: string;
  readonly introduction: IntroductionPoint[];

  constructor(f: TeamFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.imageLink = f.imageLink;
    this.imageName = f.imageName;
    // The array is shared with the caller, not copied, so later changes to it show up in the
    // model.
    this.introduction = f.introduction;
  }

  /**
   * Every key is required, including imageName. A member without sections needs an empty list, as
   * a missing or null introduction is rejected.
   */
  static fromJson(data: DocData): TeamModel {
    const r = new FieldReader(data, 'TeamModel');
    return new TeamModel({
      id: r.text('id'),
      name: r.text('name'),
      imageLink: r.text('imageLink'),
      imageName: r.text('imageName'),
      introduction: r.mapList('introduction', IntroductionPoint.fromJson),
    });
  }

  toJson(): DocData {
    return {
      id: this.id,
      name: this.name,
      imageLink: this.imageLink,
      imageName: this.imageName,
      introduction: this.introduction.map((p) => p.toJson()),
    };
  }
}
