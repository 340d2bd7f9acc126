/*
 * Offers typed reads over the library collections through a few small reference classes, chosen by
 * whether a collection needs sorting or a filter. The sorting and filter methods return a plain
 * `RecordQuery`, which can be run but offers no further public builders. None of the collections
 * sets the skip option, so one document that fails to decode rejects the whole read.
 */
import { TypedCollectionRef, type TypedDocRef } from '../typed_reference';
import { FactSheetsModel } from '../models/fact_sheets_model';
import { FAQModel } from '../models/faq_model';
import { NutritionTipModel } from '../models/nutrition_tip_model';
import { ResearchModel } from '../models/research_model';
import { SleepTipModel } from '../models/sleep_tip_model';
import { TeamModel } from '../models/team_model';
import { TipsIntroductionModel } from '../models/tips_introduction_model';
import { VideoModel } from '../models/video_model';
import { codecOf, RecordQuery } from './content_refs';

// The library collections are read-only content: each reference offers the reads the screens make.

/** A whole collection, read in the store's order. */
export class LibraryCollectionReference<T> extends RecordQuery<T> {
  constructor(readonly collection: TypedCollectionRef<T>) {
    super(collection);
  }
  doc(id: string): TypedDocRef<T> {
    return this.collection.doc(id);
  }
}

export class OrderedQuery<T> extends RecordQuery<T> {
  /**
   * Ascending. The plain return type also keeps callers from asking for a second ordering, which
   * the typed query refuses with an error.
   */
  orderByOrder(): RecordQuery<T> {
    return new RecordQuery(this.orderByKey('order'));
  }
}

/**
 * Repeats `collection` and `doc` from `LibraryCollectionReference` because a class can extend only
 * one base, and this one needs `orderByOrder`.
 */
export class OrderedCollectionReference<T> extends OrderedQuery<T> {
  constructor(readonly collection: TypedCollectionRef<T>) {
    super(collection);
  }
  doc(id: string): TypedDocRef<T> {
    return this.collection.doc(id);
  }
}

export class ResearchModelCollectionReference extends LibraryCollectionReference<ResearchModel> {
  /**
   * Earliest year first by default; pass true for the latest first.
   */
  orderByYearPublished(descending = false): RecordQuery<ResearchModel> {
    return new RecordQuery(this.orderByKey('yearPublished', descending));
  }
}

export class TipsIntroductionModelCollectionReference extends LibraryCollectionReference<TipsIntroductionModel> {
  /**
   * Filters on the record's stored `id` field and still yields a list, so callers must allow for
   * no match or several.
   */
  whereId(id: string): RecordQuery<TipsIntroductionModel> {
    return new RecordQuery(this.whereKey('id', id));
  }
}

/**
 * The record type is inferred from the codec, so a collection without special reads needs no class
 * of its own.
 */
export const videoRef = new LibraryCollectionReference(
  new TypedCollectionRef('videos', codecOf(VideoModel.fromJson)),
);
export const factSheetsRef = new OrderedCollectionReference(
  new TypedCollectionRef('fact-sheets', codecOf(FactSheetsModel.fromJson)),
);
export const researchRef = new ResearchModelCollectionReference(
  new TypedCollectionRef('research', codecOf(ResearchModel.fromJson)),
);
export const faqRef = new LibraryCollectionReference(
  new TypedCollectionRef('faq', codecOf(FAQModel.fromJson)),
);
export const nutritionTipsRef = new OrderedCollectionReference(
  new TypedCollectionRef('nutrition-tips', codecOf(NutritionTipModel.fromJson)),
);
export const sleepTipsRef = new OrderedCollectionReference(
  new TypedCollectionRef('sleep-tips', codecOf(SleepTipModel.fromJson)),
);
export const tipsIntroductionRef = new TipsIntroductionModelCollectionReference(
  new TypedCollectionRef('tips-introduction', codecOf(TipsIntroductionModel.fromJson)),
);
export const teamRef = new LibraryCollectionReference(
  new TypedCollectionRef('team', codecOf(TeamModel.fromJson)),
);
