// The status and category table at the path the dispatcher console imports it from.

export * from '../core/orderStatus.ts';
