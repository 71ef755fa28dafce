/** The role, from the login's "permission" text: "admin" is Admin, anything else Driver. */
export enum UserTypes {
  Driver,
  Admin,
}

/** The three order stages, in board order; server texts "pickup", "delivery", "completed". */
export enum ActionTypes {
  Pickup,
  Delivery,
  Completed,
}

/** The order form's mode, which also picks the save endpoint. */
export enum OrderOperations {
  add,
  edit,
}

/** An order's urgency; server texts "fast" and "normal". */
export enum OrderType {
  fast,
  normal,
}
