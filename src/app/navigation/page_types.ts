import type { ComponentType } from 'react';
import type { ExtraOf, RouteName, RouteParams } from './kalm_navigator';

/** What a route hands its screen: its decoded path parameters and its in-memory extra. */
export interface PageInputs<N extends RouteName = RouteName> {
  params: RouteParams;
  extra: ExtraOf<N>;
}
export type Page<N extends RouteName> = ComponentType<PageInputs<N>>;

/** The pages a launch may draw first, whose loaders come with the router. */
export type LaunchRoute =
  'startup' | 'success' | 'start' | 'login' | 'forgotpassword' | 'signup' | 'signupprofile' | 'mainshell';
/** The other pages, whose loaders come in a module of their own. */
export type LaterRoute = Exclude<RouteName, LaunchRoute>;
