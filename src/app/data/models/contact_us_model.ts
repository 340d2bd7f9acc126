/*
 * Converts the contact details between a stored document and a record whose three fields are all
 * text.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface ContactUsFields {
  contactText: string;
  email: string;
  id: string;
}

/** The operators' contact details (collection "contact-us", first document); read-only for the app. */
export class ContactUsModel extends BaseModel implements ContactUsFields {
  readonly contactText: string;
  readonly email: string;
  readonly id: string;

  constructor(f: ContactUsFields) {
    super();
    this.contactText = f.contactText;
    this.email = f.email;
    this.id = f.id;
  }

  /** Every key is required text. */
  static fromJson(data: DocData): ContactUsModel {
    // The label names the record in read failures, which helps trace a DecodeError to its record
    // type.
    const r = new FieldReader(data, 'ContactUsModel');
    return new ContactUsModel({
      contactText: r.text('contactText'),
      email: r.text('email'),
      id: r.text('id'),
    });
  }

  /**
   * Writes the keys in the order fromJson reads them; strings need no conversion.
   */
  toJson(): DocData {
    return { contactText: this.contactText, email: this.email, id: this.id };
  }
}
