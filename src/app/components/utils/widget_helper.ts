/** List helpers for views. @public: part of the kit, kept with its test for the views that interleave */
export const WidgetHelper = {
  /** A new list with `separator` between consecutive elements (n elements give 2n − 1 entries). */
  intersperse<T, S>(elements: readonly T[], separator: S): (T | S)[] {
    const out: (T | S)[] = [];
    elements.forEach((e, i) => {
      if (i > 0) out.push(separator);
      out.push(e);
    });
    return out;
  },
};
