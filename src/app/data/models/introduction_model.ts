/*
 * Converts the introduction document between its stored form and a record that holds a list of
 * nested reminders. Reading takes the top-level texts and links first, then turns each entry of
 * notifications into a NotificationModel through that class's own reader; writing calls toJson on
 * each entry in turn. A DecodeError from either level ends the conversion, so callers get a
 * complete result or none.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { NotificationModel } from './notification_model';
import { FieldReader } from './field_reader';

export interface IntroductionFields {
  /** one bullet point per line */
  introductionText: string;
  disclaimerText: string;
  termsAndConditionsText: string;
  privacyPolicy: string;
  id: string;
  /**
   * The four links may be null; a missing key and a stored null both read as null.
   */
  beforeYouStartVideoLink: string | null;
  homePageVideoLink: string | null;
  facebookLink: string | null;
  instagramLink: string | null;
  notifications: NotificationModel[];
}

/** The operators' fixed texts, links and reminder schedules (collection "introduction", first document). */
export class IntroductionModel extends BaseModel implements IntroductionFields {
  readonly introductionText: string;
  readonly disclaimerText: string;
  readonly termsAndConditionsText: string;
  readonly privacyPolicy: string;
  readonly id: string;
  readonly beforeYouStartVideoLink: string | null;
  readonly homePageVideoLink: string | null;
  readonly facebookLink: string | null;
  readonly instagramLink: string | null;
  readonly notifications: NotificationModel[];

  constructor(f: IntroductionFields) {
    super();
    this.introductionText = f.introductionText;
    this.disclaimerText = f.disclaimerText;
    this.termsAndConditionsText = f.termsAndConditionsText;
    this.privacyPolicy = f.privacyPolicy;
    this.id = f.id;
    // Normalises undefined to null, so an absent link has one form in the record and in the
    // written document.
    this.beforeYouStartVideoLink = f.beforeYouStartVideoLink ?? null;
    this.homePageVideoLink = f.homePageVideoLink ?? null;
    this.facebookLink = f.facebookLink ?? null;
    this.instagramLink = f.instagramLink ?? null;
    // The array is shared with the caller, not copied.
    this.notifications = f.notifications;
  }

  /**
   * NotificationModel.fromJson is passed without its class; that works because it builds with new
   * NotificationModel and does not use this.
   */
  static fromJson(data: DocData): IntroductionModel {
    const r = new FieldReader(data, 'IntroductionModel');
    return new IntroductionModel({
      introductionText: r.text('introductionText'),
      disclaimerText: r.text('disclaimerText'),
      termsAndConditionsText: r.text('termsAndConditionsText'),
      privacyPolicy: r.text('privacyPolicy'),
      id: r.text('id'),
      beforeYouStartVideoLink: r.optText('beforeYouStartVideoLink'),
      homePageVideoLink: r.optText('homePageVideoLink'),
      facebookLink: r.optText('facebookLink'),
      instagramLink: r.optText('instagramLink'),
      notifications: r.mapList('notifications', NotificationModel.fromJson),
    });
  }

  /**
   * An entry whose updatedAt is not a valid Date throws, so nothing of the document is returned.
   */
  toJson(): DocData {
    return {
      introductionText: this.introductionText,
      disclaimerText: this.disclaimerText,
      termsAndConditionsText: this.termsAndConditionsText,
      privacyPolicy: this.privacyPolicy,
      id: this.id,
      beforeYouStartVideoLink: this.beforeYouStartVideoLink,
      homePageVideoLink: this.homePageVideoLink,
      facebookLink: this.facebookLink,
      instagramLink: this.instagramLink,
      notifications: this.notifications.map((n) => n.toJson()),
    };
  }
}
