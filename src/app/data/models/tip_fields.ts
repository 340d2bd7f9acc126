/*
 * Gives the tip records one shared way to read and write their common keys, with the checks done
 * by FieldReader.
 */
import type { DocData } from '../../../backend/document_store';
import { FieldReader } from './field_reader';

/** The keys nutrition and sleep tips share. */
export interface TipFields {
  imageLink: string;
  id: string;
  order: number;
  /** kept, not shown */
  imageName: string;
  /** the tip's body text */
  tips: string;
  title: string;
}

/**
 * The record name serves only to label errors, so each kind of tip can be told apart in a message.
 */
export function readTipFields(data: DocData, record: string): TipFields {
  const r = new FieldReader(data, record);
  return {
    imageLink: r.text('imageLink'),
    id: r.text('id'),
    order: r.int('order'),
    imageName: r.text('imageName'),
    tips: r.text('tips'),
    title: r.text('title'),
  };
}

/**
 * Picks the six keys one by one, so extra properties on the object passed in aren't written.
 */
export function writeTipFields(f: TipFields): DocData {
  return {
    imageLink: f.imageLink,
    id: f.id,
    order: Math.trunc(f.order),
    imageName: f.imageName,
    tips: f.tips,
    title: f.title,
  };
}
