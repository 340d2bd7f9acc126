/*
 * Converts fact sheets between stored documents and records. Reading takes each field by key
 * through a FieldReader, with order as the single integer and the rest as required text; writing
 * puts the same keys back in the same order.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface FactSheetsFields {
  description: string;
  id: string;
  order: number;
  /** the name the downloaded file is stored under */
  fileName: string;
  fileLink: string;
  /** kept, not shown */
  imageName: string;
  imageLink: string;
}

/** A downloadable fact sheet (collection "fact-sheets"). */
export class FactSheetsModel extends BaseModel implements FactSheetsFields {
  readonly description: string;
  readonly id: string;
  readonly order: number;
  readonly fileName: string;
  readonly fileLink: string;
  readonly imageName: string;
  readonly imageLink: string;

  constructor(f: FactSheetsFields) {
    super();
    this.description = f.description;
    this.id = f.id;
    this.order = f.order;
    this.fileName = f.fileName;
    this.fileLink = f.fileLink;
    this.imageName = f.imageName;
    this.imageLink = f.imageLink;
  }

  /**
   * An absent file or image name fails the read, since these fields have no null form here, unlike
   * the optional file fields of a block.
   */
  static fromJson(data: DocData): FactSheetsModel {
    const r = new FieldReader(data, 'FactSheetsModel');
    return new FactSheetsModel({
      description: r.text('description'),
      id: r.text('id'),
      order: r.int('order'),
      fileName: r.text('fileName'),
      fileLink: r.text('fileLink'),
      imageName: r.text('imageName'),
      imageLink: r.text('imageLink'),
    });
  }

  /**
   * Truncation repeats the reader's rule for sheets built directly: an order of 2.9 is written as
   * 2.
   */
  toJson(): DocData {
    return {
      description: this.description,
      id: this.id,
      order: Math.trunc(this.order),
      fileName: this.fileName,
      fileLink: this.fileLink,
      imageName: this.imageName,
      imageLink: this.imageLink,
    };
  }
}
