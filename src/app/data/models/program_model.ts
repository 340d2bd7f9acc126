import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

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
