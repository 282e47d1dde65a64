// The orders' action endpoint, which the cart's legacy checkout posts to as well; apart from the orders' calls so
// that the cart's code does not bring them.

export const LEGACY_ORDER_ENDPOINT = '/ajax/order.ashx';
