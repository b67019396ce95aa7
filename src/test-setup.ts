// Shared set-up of the app's unit tests (TestBed is initialised by the builder).

// Services fetch parts of their code as they are built (the order in progress its store, the
// start-up its order screens): a file whose last test ends first would have its environment torn
// down under that load. Every file waits for the loads it started.
afterAll(() => vi.dynamicImportSettled());

export {};
