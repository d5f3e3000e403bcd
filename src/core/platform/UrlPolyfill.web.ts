// Browsers have a complete URL; replacing it would only cost start-up time.
export {};
