// Text orders whose collator is made at the first comparison, not as their module loads: the page's
// first collator loads the collation tables (about 5 ms), which would otherwise fall in the page's
// opening task whether or not anything is sorted.

/** Compares as `new Intl.Collator(locales, options)` does, made when it first compares. */
export function lazyCollator(
  locales?: string | readonly string[],
  options?: Intl.CollatorOptions,
): Pick<Intl.Collator, 'compare'> {
  let collator: Intl.Collator | null = null;
  return {
    compare: (a, b) => {
      collator ??= new Intl.Collator(locales as string | string[] | undefined, options);
      return collator.compare(a, b);
    },
  };
}
