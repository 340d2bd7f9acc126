/*
 * Checks reading and writing of the introduction document together with the reminder entries
 * nested in it. Two fixtures, a reminder and an introduction that contains it, are spread into
 * variants with keys dropped, set to null or given another type. Optional links and schedule
 * fields must come back as null, while faults in required fields or in an entry must fail the
 * whole read.
 */
import { Timestamp } from '../../../backend/timestamp';
import { DecodeError } from './base_model';
import { IntroductionModel } from './introduction_model';
import { NotificationModel } from './notification_model';

const updatedAt = new Date('2026-01-05T09:00:05Z');
const reminder = {
  programId: 'p1',
  programName: 'Bone Health Program',
  frequency: 'Weekly',
  message: 'Jump today',
  weekday: 'Monday',
  date: null,
  updatedAt: Timestamp.fromDate(updatedAt),
};
const intro = {
  introductionText: 'One\nTwo',
  disclaimerText: 'Disclaimer',
  termsAndConditionsText: 'Terms',
  privacyPolicy: 'Privacy',
  id: 'intro',
  beforeYouStartVideoLink: null,
  homePageVideoLink: 'abcDEF12345',
  facebookLink: null,
  instagramLink: null,
  notifications: [reminder],
};

describe('introduction document', () => {
  it('round-trips with its reminder entries, keys in order', () => {
    const read = IntroductionModel.fromJson(intro);
    // Entries become NotificationModel instances rather than staying plain maps, so the outer
    // toJson can call theirs.
    expect(read.notifications[0]).toBeInstanceOf(NotificationModel);
    expect(read.notifications[0].updatedAt.getTime()).toBe(updatedAt.getTime());
    expect(read.toJson()).toEqual(intro);
    expect(Object.keys(read.toJson())).toEqual(Object.keys(intro));
    // Key order is checked separately for the entry, as the outer key list says nothing about
    // nested maps.
    expect(Object.keys(read.notifications[0].toJson())).toEqual(Object.keys(reminder));
  });

  it('reads missing optional links and reminder fields as null, and a monthly day as an integer', () => {
    const {
      beforeYouStartVideoLink: _b,
      homePageVideoLink: _h,
      facebookLink: _f,
      instagramLink: _i,
      ...bare
    } = intro;
    const read = IntroductionModel.fromJson({ ...bare, notifications: [] });
    expect([
      read.beforeYouStartVideoLink,
      read.homePageVideoLink,
      read.facebookLink,
      read.instagramLink,
    ]).toEqual([null, null, null, null]);
    const { weekday: _w, date: _d, ...noSchedule } = reminder;
    expect(NotificationModel.fromJson(noSchedule)).toMatchObject({ weekday: null, date: null });
    // The fraction is cut, not rounded: 15.6 gives day 15.
    expect(NotificationModel.fromJson({ ...reminder, frequency: 'Monthly', date: 15.6 }).date).toBe(15);
  });

  it.each<[string, Record<string, unknown>]>([
    ['disclaimerText missing', { ...intro, disclaimerText: undefined }],
    ['privacyPolicy null', { ...intro, privacyPolicy: null }],
    ['notifications missing', { ...intro, notifications: undefined }],
    ['a reminder without updatedAt', { ...intro, notifications: [{ ...reminder, updatedAt: null }] }],
    ['a reminder whose date is text', { ...intro, notifications: [{ ...reminder, date: '1' }] }],
    ['a reminder that is not a map', { ...intro, notifications: ['Daily'] }],
  ])('fails to read with %s', (_name, data) => {
    // The reminder cases show that one bad entry fails the whole document, not just that entry.
    expect(() => IntroductionModel.fromJson(data)).toThrow(DecodeError);
  });
});
