/** The cart functions of the mall; the cart itself lives in the `$cart` store module. */
export const cart: Record<string, (...args: any[]) => unknown> = {};

export default cart;
