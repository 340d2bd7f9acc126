/*
 * Converts questions and answers between stored documents and records, with id, question and
 * answer as required text.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface FAQFields {
  id: string;
  question: string;
  answer: string;
}

/** A question and its answer (collection "faq"). */
export class FAQModel extends BaseModel implements FAQFields {
  readonly id: string;
  readonly question: string;
  readonly answer: string;

  constructor(f: FAQFields) {
    super();
    this.id = f.id;
    this.question = f.question;
    this.answer = f.answer;
  }

  static fromJson(data: DocData): FAQModel {
    const r = new FieldReader(data, 'FAQModel');
    // Arguments are read left to right, so with several bad fields the failure names id before
    // question, and question before answer.
    return new FAQModel({ id: r.text('id'), question: r.text('question'), answer: r.text('answer') });
  }

  toJson(): DocData {
    return { id: this.id, question: this.question, answer: this.answer };
  }
}
