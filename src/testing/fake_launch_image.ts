/*
 * Tracks for tests whether the launch image is held, and counts releases.
 */
import type { LaunchImage } from '../platform/launch_image';

export class FakeLaunchImage implements LaunchImage {
  held = false;
  releases = 0;
  async hold() {
    this.held = true;
  }
  async release() {
    this.held = false;
    this.releases++;
  }
}
