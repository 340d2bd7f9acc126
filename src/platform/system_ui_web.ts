import type { OrientationWish, SystemUi } from './system_ui_base';

interface WebOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

// The browser has no system bars to manage; it locks the orientation only in its own full screen.
export class WebSystemUi implements SystemUi {
  async setEdgeToEdge() {}
  async hideSystemBars() {}
  async setOrientation(o: OrientationWish) {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      WebOrientation | undefined;
    try {
      if (o === 'any') orientation?.unlock?.();
      else await orientation?.lock?.(o);
    } catch {
      // not lockable here
    }
  }
}
