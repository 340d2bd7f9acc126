import type { ImageCropper } from '../platform/image_cropper';

/** For tests: answers with the queued results (a blob, or null for a cancel), then cancels. */
export class FakeImageCropper implements ImageCropper {
  readonly queue: (Blob | null)[] = [];
  readonly given: Blob[] = [];
  async cropSquare(image: Blob): Promise<Blob | null> {
    this.given.push(image);
    return this.queue.shift() ?? null;
  }
}
