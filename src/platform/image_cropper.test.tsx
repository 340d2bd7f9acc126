/*
 * Renders CropView with mocked callbacks and checks its modal wiring, then the title cropTitle
 * gives for three platforms. The picture never reports a crop area here, so Done stays disabled
 * and onDone is never called.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { CropView, cropTitle } from './image_cropper';

describe('crop view', () => {
  it('is a titled modal whose Cancel and Escape leave without a result', () => {
    const onCancel = vi.fn();
    const onDone = vi.fn(async () => {});
    render(<CropView src="blob:x" title="Crop Image" onCancel={onCancel} onDone={onDone} />);
    const dialog = screen.getByRole('dialog', { name: 'Crop Image' });
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    // nothing to keep until the picture has loaded and the frame is known
    expect(screen.getByRole('button', { name: 'Done' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('slider', { name: 'Zoom' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The mocked onCancel does not unmount the view, so the click and the Escape key reach the
    // same dialog and are counted one by one.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('is named as the platform names its crop screen', () => {
    expect(cropTitle('android')).toBe('Crop Image');
    expect(cropTitle('web')).toBe('Crop Image');
    expect(cropTitle('ios')).toBe('Cropper');
  });
});
