/**
 * The empty export makes this a module rather than a global script.
 */
export {};
