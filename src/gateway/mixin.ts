/**
 * A class a mixin may extend. The compiler accepts a class expression over a type parameter only
 * when the parameter's constructor takes `...args: any[]` (TS2545): `unknown[]` and `never[]` are
 * refused, so this is the one place the link spells `any`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = object> = abstract new (...args: any[]) => T;
