// The service's notion of "now". Rate limits, code lifetimes and token expiry all read it,
// so tests inject a clock they can move instead of waiting.
export type Clock = { now(): number };

export const systemClock: Clock = { now: () => Date.now() };
