/*
 * Turns a stored library video into an immutable record and back: `fromJson` reads three text
 * fields, the constructor copies them, and `toJson` writes the same three keys.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface VideoFields {
  /** the video's identifier on the video service */
  link: string;
  /**
   * Read from the document's own `id` field, not from the identifier the store gives the document.
   */
  id: string;
  title: string;
}

/** A library video (collection "videos"). */
export class VideoModel extends BaseModel implements VideoFields {
  readonly link: string;
  readonly id: string;
  readonly title: string;

  constructor(f: VideoFields) {
    super();
    this.link = f.link;
    this.id = f.id;
    this.title = f.title;
  }

  static fromJson(data: DocData): VideoModel {
    const r = new FieldReader(data, 'VideoModel');
    return new VideoModel({ link: r.text('link'), id: r.text('id'), title: r.text('title') });
  }

  toJson(): DocData {
    return { link: this.link, id: this.id, title: this.title };
  }
}
