import { lazy, type ComponentType } from 'react';
import type { VideoPlayerViewProps } from './video_player_controller';
import { createOnDemandPlayerView } from './video_player_on_demand';
import { slot } from '../lib/service_slot';

export * from './video_player_controller';

// the player's code, and with it the service's script, load when a player is first asked to play
const YoutubePlayerView = createOnDemandPlayerView(lazy(() => import('./video_player_view')));

export const videoPlayerViewSlot = slot<ComponentType<VideoPlayerViewProps>>(() => YoutubePlayerView);
/** The view that renders players (the YouTube one unless a test installs a fake). */
export const videoPlayerView = (): ComponentType<VideoPlayerViewProps> => videoPlayerViewSlot.get();
