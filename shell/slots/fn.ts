/**
 * A function type written as argument tuple, then result; by default it takes nothing and returns
 * nothing.
 */
export type Fn<A extends unknown[] = [], R = void> = (...args: A) => R;
