/*
 * Checks on the web that hold leaves the page's launch element in place, that release removes it,
 * and that release still resolves once the element is gone.
 */
import { launchImage } from './launch_image';

describe('the launch image', () => {
  it("on the web, release takes the page's own launch image away, and a second release is harmless", async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="kalm-launch-image" aria-hidden="true"></div>');
    await launchImage().hold();
    expect(document.getElementById('kalm-launch-image')).not.toBeNull();
    await launchImage().release();
    expect(document.getElementById('kalm-launch-image')).toBeNull();
    await expect(launchImage().release()).resolves.toBeUndefined();
  });
});
