// The unit-test builder sets up the Angular test environment itself; this file only adds what jsdom lacks for
// Angular Material (its breakpoints ask matchMedia).
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    }),
  });
}
