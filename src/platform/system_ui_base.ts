export type OrientationWish = 'landscape' | 'portrait' | 'any';

/** The system interface mode: edge-to-edge with visible bars, or bars hidden (full-screen video). */
export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  hideSystemBars(): Promise<void>;
  /** Locks the screen's orientation, or frees it with 'any'; quietly does nothing where it cannot. */
  setOrientation(o: OrientationWish): Promise<void>;
}
