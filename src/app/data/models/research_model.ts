/*
 * Reads research articles from stored maps and writes them back with the same five keys.
 * FieldReader does the checking on the way in, so a missing or mistyped key throws before a model
 * exists.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

/** The type value that lists an article under the programme's own research. */
export const ourResearchType = 'ourResearch';

export interface ResearchFields {
  link: string;
  id: string;
  title: string;
  type: string;
  yearPublished: number;
}

/** A research article (collection "research"). */
export class ResearchModel extends BaseModel implements ResearchFields {
  readonly link: string;
  readonly id: string;
  readonly title: string;
  readonly type: string;
  readonly yearPublished: number;

  constructor(f: ResearchFields) {
    super();
    this.link = f.link;
    this.id = f.id;
    this.title = f.title;
    this.type = f.type;
    this.yearPublished = f.yearPublished;
  }

  /**
   * Any text is accepted as the type; it isn't compared with ourResearchType. Empty text passes
   * too, as only the kind of value is checked.
   */
  static fromJson(data: DocData): ResearchModel {
    const r = new FieldReader(data, 'ResearchModel');
    return new ResearchModel({
      link: r.text('link'),
      id: r.text('id'),
      title: r.text('title'),
      type: r.text('type'),
      yearPublished: r.int('yearPublished'),
    });
  }

  /**
   * A year read by fromJson is whole already; truncating matters for a model built directly
   * through the constructor.
   */
  toJson(): DocData {
    return {
      link: this.link,
      id: this.id,
      title: this.title,
      type: this.type,
      yearPublished: Math.trunc(this.yearPublished),
    };
  }
}
