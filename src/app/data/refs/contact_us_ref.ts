import { ContactUsModel } from '../models/contact_us_model';
import { TypedCollectionRef } from '../typed_reference';
import { codecOf, RecordQuery } from './content_refs';

export const contactUsCodec = codecOf(ContactUsModel.fromJson);

/** "contact-us": the app reads the first document of the whole collection. */
export const contactUsRef = new RecordQuery(new TypedCollectionRef('contact-us', contactUsCodec));
