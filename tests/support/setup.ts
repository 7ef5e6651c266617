// Shared set-up for module and page tests.
export {}
