// The browser stand-in for the Android shell; stays out of the way when the
// real shell has already provided its bridge objects.
export {};
