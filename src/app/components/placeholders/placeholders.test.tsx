/*
 * Holds the placeholder components to the files they stand for, then checks what they render.
 * Icons are compared path by path with the drawings kept in code, and the training pictures' real
 * dimensions are read from their JPEG bytes. Both sets of files are loaded eagerly, because the
 * test tables are built from plain values before any test runs.
 */
import { render } from '@testing-library/react';
import {
  assetPaths,
  boneHealthPhasePicture,
  BoneHealthPhasePlaceholder,
  SVGPlaceholder,
  trainingPictureSize,
  vectorDrawings,
} from './placeholders';

// the files as they are shipped, by their path under public/
const iconFiles = import.meta.glob<string>('/public/assets/icons/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * Turns '/public/assets/icons/session.svg' into 'assets/icons/session.svg', the form of the keys
 * in vectorDrawings.
 */
const icons = Object.entries(iconFiles).map(([file, text]) => [file.replace('/public/', ''), text]);

describe('vector icons drawn in the page', () => {
  it('covers every icon file', () => {
    // Fails both for a file without a drawing and for a drawing without a file.
    expect(icons.map(([path]) => path).sort()).toEqual(Object.keys(vectorDrawings).sort());
  });

  it.each(icons)('%s is drawn as its file draws it', (path, text) => {
    const svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    const drawing = vectorDrawings[path];
    expect(drawing).toBeDefined();
    expect(drawing.viewBox).toBe(svg.getAttribute('viewBox'));
    // nothing but filled paths, so a tint (the mask it stands for) is each path in the one colour
    expect([...svg.children].map((c) => c.tagName)).toEqual(drawing.paths.map(() => 'path'));
    expect(drawing.paths).toEqual(
      [...svg.children].map((p) => ({ fill: p.getAttribute('fill'), d: p.getAttribute('d') })),
    );
  });

  // Columns: title, colour, alt, then the expected fill and display.
  it.each([
    ['own colours, a decorative block', undefined, '', '#767676', 'block'],
    ['tinted, inline like a mask', '#10E2E0', '', '#10E2E0', 'inline-block'],
    ['named when it carries meaning', undefined, 'Sessions', '#767676', 'block'],
  ])('%s', (_case, color, alt, fill, display) => {
    const { container } = render(
      <SVGPlaceholder path="assets/icons/session.svg" width={40} color={color} alt={alt} />,
    );
    const svg = container.querySelector('svg')!;
    // No height is passed, so it follows the width.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['40', '40']);
    expect(svg.style.display).toBe(display);
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual([fill]);
    expect(svg.getAttribute('aria-hidden')).toBe(alt ? null : 'true');
    // An absent attribute reads as null, hence the fallback for an empty alt.
    expect(svg.getAttribute('aria-label')).toBe(alt || null);
    expect(container.querySelector('img')).toBeNull();
  });
});

// JPEG size from the first start-of-frame segment
function jpegSize(dataUrl: string): [number, number] {
  const bytes = Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
  // Starts after the two-byte start marker; the bound keeps the reads up to i + 8 inside the
  // array.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = bytes[i + 1];
    // Height is stored before width, high byte first, and the result swaps them: 0x03 and 0x20
    // give 768 + 32 = 800.
    if (marker >= 0xc0 && marker <= 0xc2)
      return [(bytes[i + 7] << 8) | bytes[i + 8], (bytes[i + 5] << 8) | bytes[i + 6]];
    // A segment's length counts its own two bytes but not the marker's, so a length of 16 moves on
    // by 18.
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  throw new Error('no frame');
}

describe('training pictures', () => {
  const pictures = import.meta.glob<string>('/public/assets/images/*.jpg', {
    query: '?inline',
    import: 'default',
    eager: true,
  });
  it.each([
    assetPaths.preConditioning,
    assetPaths.stretchingProgram,
    ...[1, 2, 3, 4].map(boneHealthPhasePicture),
  ])('%s has the size its box is given', (path) => {
    // The glob's keys start with /public/, which asset paths leave out.
    expect(jpegSize(pictures[`/public/${path}`])).toEqual([...trainingPictureSize]);
  });

  it('a phase picture fills the width at its own proportions before it arrives', () => {
    const { container } = render(<BoneHealthPhasePlaceholder order={2} width="100%" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/bone_health_phase_2.jpg');
    // The attributes supply the ratio and the style the size: in a box 400 wide, 225 of height is
    // reserved.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['800', '450']);
    expect([img.style.width, img.style.height]).toEqual(['100%', 'auto']);
  });
});
