/**
 * A request the engine refuses; `message` is shown to the user as it is. Business refusals of an
 * order answer 422, not 403: the app takes any 401/403 as a lost session and signs the user out.
 */
export class OrderRefusal extends Error {
  constructor(
    readonly statusCode: 400 | 403 | 404 | 409 | 422,
    message: string,
    /** Whether the refusal belongs in the rejection log (an order that was judged and refused). */
    readonly logged = false,
  ) {
    super(message);
  }
}

export const refuse = (statusCode: OrderRefusal['statusCode'], message: string): never => {
  throw new OrderRefusal(statusCode, message);
};

export const reject = (message: string, statusCode: OrderRefusal['statusCode'] = 422): never => {
  throw new OrderRefusal(statusCode, message, true);
};
