// In-page entry: installed before the page controller loads.
export {};
