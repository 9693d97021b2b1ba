// The fixed ids of those who are not drivers: the dispatch centre and the passenger in messages, and the
// dispatcher in an order's `last_updated_by`.

/** The dispatch centre ("Centrala") as sender or receiver of a message. */
export const CENTRALA_ID = 9999;
/** The passenger of an order as sender or receiver of a message. */
export const PASSENGER_ID = 8888;
/** The dispatcher's user id in `last_updated_by`. */
export const DISPATCHER_ID = '0';
