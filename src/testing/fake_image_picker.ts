import type { ImagePicker } from '../platform/image_picker';

/** For tests: answers with the queued picks, then with nothing. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (Blob | null)[] = [];
  calls = 0;
  async pickImage(): Promise<Blob | null> {
    this.calls++;
    return this.queue.shift() ?? null;
  }
}
