// Entry point of the page.
export {};
