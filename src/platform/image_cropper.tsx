/*
 * Lets the user frame a square of a picture on a full-screen dialog and returns that square as a
 * JPEG blob. ViewImageCropper puts the blob behind an object URL, decodes it, and draws CropView
 * in a React root of its own; the view's callbacks then settle the promise. CropView only tracks
 * position, zoom and the framed area, while cropToJpeg cuts the pixels from the decoded image. The
 * object URL must outlive both the decoding and the screen, so it is revoked at the end of each
 * path.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Capacitor } from '@capacitor/core';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import './image_cropper.css';
import { slot } from '../lib/service_slot';
import { CloseIcon, DoneIcon } from './platform_icons';

/** Crops a picture to a square; null when the user cancels. */
export interface ImageCropper {
  /**
   * A picture that cannot be opened rejects with UnreadablePictureError instead of giving null, so
   * a caller can tell it from a cancel.
   */
  cropSquare(image: Blob): Promise<Blob | null>;
}

/** JPEG quality of the cropped picture (0..1). */
export const CROP_JPEG_QUALITY = 0.9;

/** The picked file is no picture the device can show. */
export class UnreadablePictureError extends Error {
  constructor() {
    super('The picture could not be opened.');
    this.name = 'UnreadablePictureError';
  }
}

/** The area of the picture, at its full resolution, as a JPEG (no size limit). */
export function cropToJpeg(image: CanvasImageSource, area: Area, quality = CROP_JPEG_QUALITY): Promise<Blob> {
  // A canvas without width or height cannot be encoded, so a sliver of 0.4 pixels, which rounds to
  // 0, becomes 1.
  const w = Math.max(1, Math.round(area.width));
  const h = Math.max(1, Math.round(area.height));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('No canvas to crop on'));
  // Source and target sizes are equal, so pixels are copied without scaling: an area at x 120.4
  // with width 800.6 is read from x 120, 801 pixels wide.
  ctx.drawImage(image, Math.round(area.x), Math.round(area.y), w, h, 0, 0, w, h);
  // toBlob reports a failed encoding by passing null, not by throwing; it is turned into a
  // rejection here so that the promise still settles.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The crop could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * Waits until the picture is fully decoded, so that cropToJpeg can draw it later without a load
 * event.
 */
async function decoded(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch {
    throw new UnreadablePictureError();
  }
  // A picture that decodes but reports no size of its own has no pixels an area could refer to.
  if (!img.naturalWidth || !img.naturalHeight) throw new UnreadablePictureError();
  return img;
}

/** The platform's name for the crop screen. */
export function cropTitle(platform = Capacitor.getPlatform()): string {
  return platform === 'ios' ? 'Cropper' : 'Crop Image';
}

/**
 * src has to stay loadable while the view is mounted. onDone receives the area in pixels of the
 * picture, not of the screen, and deals with its own errors, since the view only waits for it to
 * settle.
 */
interface CropViewProps {
  src: string;
  title: string;
  onCancel(): void;
  onDone(area: Area): Promise<void>;
}

/** Full-screen crop with a square frame; the focus stays inside, Escape cancels. */
export function CropView({ src, title, onCancel, onDone }: CropViewProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper reports its first area, which needs a loaded picture; Done stays
  // disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const done = () => {
    if (!area || busy) return;
    setBusy(true);
    // When onDone has already unmounted the view, as cropSquare's does, this late state change has
    // no effect; it matters for an owner that keeps the view open.
    void onDone(area).finally(() => setBusy(false));
  };
  // The dialog is open for as long as it is mounted, so closing is up to the owner. Escape arrives
  // as a request to close and is ignored while a crop is being encoded, just as Cancel is disabled
  // then.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy && onCancel()}>
      <Dialog.Portal>
        <Dialog.Content className="kalm-cropper" aria-describedby="kalm-cropper-help">
          <header className="kalm-cropper__bar">
            <button
              type="button"
              className="kalm-cropper__icon"
              aria-label="Cancel"
              onClick={onCancel}
              disabled={busy}
            >
              <CloseIcon />
            </button>
            <Dialog.Title className="kalm-cropper__title">{title}</Dialog.Title>
            <button
              type="button"
              className="kalm-cropper__icon"
              aria-label="Done"
              onClick={done}
              disabled={!area || busy}
            >
              <DoneIcon />
            </button>
          </header>
          <p id="kalm-cropper-help" className="kalm-visually-hidden">
            Move the picture with a finger or the arrow keys and zoom with the slider; the square frame is
            what is kept.
          </p>
          <div className="kalm-cropper__area" aria-busy={busy || undefined}>
            <Cropper
              image={src}
              crop={crop}
              zoom={zoom}
              aspect={1}
              cropShape="rect"
              showGrid
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_pct, pixels) => setArea(pixels)}
              disableAutomaticStylesInjection
              mediaProps={{ alt: 'Picture to crop' }}
              // the arrow keys move the picture here: an application region, named
              cropperProps={{ role: 'application', 'aria-label': 'Crop frame' } as never}
            />
          </div>
          <div className="kalm-cropper__tools">
            <label className="kalm-cropper__zoom">
              <span>Zoom</span>
              <input
                type="range"
                min={1}
                max={3}
                step={0.01}
                value={zoom}
                onChange={(e) => setZoom(Number(e.target.value))}
              />
            </label>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The crop screen drawn over the app (as the phone's own crop screen would be). */
class ViewImageCropper implements ImageCropper {
  async cropSquare(image: Blob): Promise<Blob | null> {
    const src = URL.createObjectURL(image);
    let img: HTMLImageElement;
    try {
      img = await decoded(src);
    } catch (e) {
      // finish does not exist yet at this point, so a failed decode has to release the URL itself.
      URL.revokeObjectURL(src);
      throw e;
    }
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    return new Promise<Blob | null>((resolve, reject) => {
      // Runs before the promise settles on each path, so the caller continues with the crop screen
      // already gone. React unmounts first, while its host element is still in the page.
      const finish = () => {
        root.unmount();
        host.remove();
        URL.revokeObjectURL(src);
      };
      root.render(
        <CropView
          src={src}
          title={cropTitle()}
          onCancel={() => {
            finish();
            resolve(null);
          }}
          onDone={async (area) => {
            try {
              // Encoding comes before finish, which keeps the busy screen up until the result or
              // the error is known.
              const out = await cropToJpeg(img, area);
              finish();
              resolve(out);
            } catch (e) {
              finish();
              reject(e);
            }
          }}
        />,
      );
    });
  }
}

export const imageCropperSlot = slot<ImageCropper>(() => new ViewImageCropper());
export const imageCropper = (): ImageCropper => imageCropperSlot.get();
