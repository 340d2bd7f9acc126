/*
 * Each entry fetches a screen's module with a dynamic import and resolves to a component that
 * takes a route's `params` and `extra` and hands the screen just the props it needs. The table is
 * itself fetched on demand, and a screen imported statically here would join its download. The
 * mapped type requires one loader for each `LaterRoute`, so a route added to that union fails to
 * compile until it has an entry. `extra` and `params` reach the component when it is drawn, not
 * when its loader runs.
 */
import { loadVideoHost } from '../global/global';
import type { LaterRoute, Page } from './page_types';

/**
 * One lazily loaded module per page that no launch draws first. A page that shows a video player loads
 * the player's host beside it.
 */
export const laterPages: { [N in LaterRoute]: () => Promise<Page<N>> } = {
  beforeyoustart: async () => {
    // Both downloads start at once, so the wait is that of the slower one, not the sum. Only the
    // screen's module is taken from the result; the host is awaited for its effect. If either
    // promise rejects the loader rejects too, and no page comes back.
    const [{ BeforeYouStartScreen }] = await Promise.all([
      import('../ui/before_you_start/before_you_start_screen'),
      loadVideoHost(),
    ]);
    // Each call of a loader makes a new component function. React treats it as a different type,
    // so drawing the result of a second call in place of the first would remount the screen and
    // lose its state.
    return () => <BeforeYouStartScreen />;
  },
  introduction: async () => {
    const { IntroductionScreen } = await import('../ui/introduction/introduction_screen');
    return () => <IntroductionScreen />;
  },
  teamdetails: async () => {
    const { TeamDetailsScreen } = await import('../ui/introduction/team_details/team_details_screen');
    // The mapped type ties `extra` to this route's own type, `ExtraOf<'teamdetails'>`. That holds
    // at compile time only; nothing is checked here when the page is drawn.
    return ({ extra }) => <TeamDetailsScreen team={extra} />;
  },
  sleeptips: async () => {
    const { SleepTipsScreen } = await import('../ui/sleep_tips/sleep_tips_screen');
    return () => <SleepTipsScreen />;
  },
  sleeptipscreen: async () => {
    const { TipScreen } = await import('../ui/tip/tip_screen');
    return ({ extra }) => <TipScreen tip={extra} />;
  },
  nutritiontips: async () => {
    const { NutritionTipsScreen } = await import('../ui/nutrition_tips/nutrition_tips_screen');
    return () => <NutritionTipsScreen />;
  },
  nutritiontipscreen: async () => {
    // The same module as for `sleeptipscreen`: whichever route is opened first fetches it and the
    // other reuses it. The entries stay apart because each route types its own `extra`.
    const { TipScreen } = await import('../ui/tip/tip_screen');
    return ({ extra }) => <TipScreen tip={extra} />;
  },
  factsheets: async () => {
    const { FactSheetsScreen } = await import('../ui/fact_sheets/fact_sheets_screen');
    return () => <FactSheetsScreen />;
  },
  research: async () => {
    const { ResearchScreen } = await import('../ui/research/research_screen');
    return () => <ResearchScreen />;
  },
  videos: async () => {
    const [{ VideosScreen }] = await Promise.all([import('../ui/videos/videos_screen'), loadVideoHost()]);
    return () => <VideosScreen />;
  },
  contactus: async () => {
    const { ContactUsScreen } = await import('../ui/contact_us/contact_us_screen');
    return () => <ContactUsScreen />;
  },
  termsandconditions: async () => {
    const { TermsAndConditionsScreen } =
      await import('../ui/terms_and_conditions/terms_and_conditions_screen');
    return () => <TermsAndConditionsScreen />;
  },
  privacypolicy: async () => {
    const { PrivacyPolicyScreen } = await import('../ui/privacy_policy/privacy_policy_screen');
    return () => <PrivacyPolicyScreen />;
  },
  disclaimer: async () => {
    const { DisclaimerScreen } = await import('../ui/disclaimer/disclaimer_screen');
    return () => <DisclaimerScreen />;
  },
  faq: async () => {
    const { FAQScreen } = await import('../ui/faq/faq_screen');
    return () => <FAQScreen />;
  },
  profile: async () => {
    const { ProfileScreen } = await import('../ui/profile/profile_screen');
    return () => <ProfileScreen />;
  },
  editprofile: async () => {
    const { EditProfileScreen } = await import('../ui/profile/edit_profile_screen');
    return () => <EditProfileScreen />;
  },
  weekswithoutphase: async () => {
    const [{ WeeksScreen }] = await Promise.all([import('../ui/phases/weeks/weeks_screen'), loadVideoHost()]);
    // Shares `WeeksScreen` with `weekswithphase`; here `phaseId` and `blockId` are left out, so
    // the screen sees them as undefined.
    return ({ params, extra }) => <WeeksScreen programId={params.programId} sessionCubit={extra} />;
  },
  sessionwithoutphase: async () => {
    const [{ SessionScreen }] = await Promise.all([
      import('../ui/phases/session/session_screen'),
      loadVideoHost(),
    ]);
    return ({ params, extra }) => <SessionScreen sessionId={params.sessionId} sessionCubit={extra} />;
  },
  phases: async () => {
    const [{ PhasesScreen }] = await Promise.all([import('../ui/phases/phases_screen'), loadVideoHost()]);
    return ({ params }) => <PhasesScreen programId={params.programId} />;
  },
  weekswithphase: async () => {
    const [{ WeeksScreen }] = await Promise.all([import('../ui/phases/weeks/weeks_screen'), loadVideoHost()]);
    return ({ params, extra }) => (
      <WeeksScreen
        programId={params.programId}
        phaseId={params.phaseId}
        blockId={params.blockId}
        sessionCubit={extra}
      />
    );
  },
  sessionwithphase: async () => {
    const [{ SessionScreen }] = await Promise.all([
      import('../ui/phases/session/session_screen'),
      loadVideoHost(),
    ]);
    // As in `sessionwithoutphase`, only the session's id is read from the parameters; no phase or
    // block is passed on.
    return ({ params, extra }) => <SessionScreen sessionId={params.sessionId} sessionCubit={extra} />;
  },
};
