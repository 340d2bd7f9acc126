/*
 * Logs system bar calls and orientation wishes in two separate lists, so the order between the two
 * kinds is not kept.
 */
import type { OrientationWish, SystemUi } from '../platform/system_ui';

export class FakeSystemUi implements SystemUi {
  readonly calls: ('edgeToEdge' | 'hide')[] = [];
  readonly orientations: OrientationWish[] = [];
  async setEdgeToEdge() {
    this.calls.push('edgeToEdge');
  }
  async hideSystemBars() {
    this.calls.push('hide');
  }
  async setOrientation(o: OrientationWish) {
    this.orientations.push(o);
  }
}
