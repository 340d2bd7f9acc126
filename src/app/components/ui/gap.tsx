/** Empty vertical space of the given height. */
export function VGap({ height }: { height: number }) {
  return <span aria-hidden="true" style={{ display: 'block', height, minHeight: height, flexShrink: 0 }} />;
}

/** Empty horizontal space of the given width. */
export function HGap({ width }: { width: number }) {
  return (
    <span aria-hidden="true" style={{ display: 'inline-block', width, minWidth: width, flexShrink: 0 }} />
  );
}

/** Empty space of the given size in both directions. @public: one of the kit's spacing elements */
export function Gap({ size }: { size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{ display: 'block', width: size, height: size, minWidth: size, minHeight: size, flexShrink: 0 }}
    />
  );
}

/** Shows nothing and takes no space. @public: one of the kit's spacing elements */
export function Empty() {
  return null;
}
