// Runs every benchmark in turn.
await import('./request_layer');
export {};
