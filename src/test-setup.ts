// Shared set-up of the app's unit tests (TestBed is initialised by the builder).
export {};
