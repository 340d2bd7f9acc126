import { useEffect, useState } from 'react';
import type { VideoPlayerController } from '../../platform/video_player';

const owners = new WeakMap<VideoPlayerController, object>();

/**
 * A page's own video controller: made once with the page, released when the page goes. A
 * development remount (unmount then mount at once) keeps it.
 */
export function usePageVideo(make: () => VideoPlayerController): VideoPlayerController {
  const [controller] = useState(make);
  useEffect(() => {
    const owner = {};
    owners.set(controller, owner);
    return () => {
      setTimeout(() => {
        if (owners.get(controller) === owner) controller.dispose();
      }, 0);
    };
  }, [controller]);
  return controller;
}
